import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildWeb } from '../../server/webBuild';
import { ROOT } from './report';

// The floor: a blank expo-router app of the same SDK with the same three tabs
// and tab icons, written to a temporary folder outside the repository and built
// with the repository's own packages (node_modules is a symlink, so nothing
// downloads). Its exchange tab is one text field whose amount is drawn beside
// "实际到账", the floor of the typing benchmark.
const FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'floor', version: '1.0.0', private: true, main: 'expo-router/entry' }, null, 2),
  'app.json': JSON.stringify(
    {
      expo: {
        name: 'floor',
        slug: 'floor',
        scheme: 'floor',
        web: { bundler: 'metro', output: 'single' },
        plugins: [['expo-router', { root: './routes' }]],
      },
    },
    null,
    2,
  ),
  'tsconfig.json': JSON.stringify({ extends: 'expo/tsconfig.base' }, null, 2),
  // Metro follows the node_modules symlink to its real folder, which must then be watched.
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(path.join(ROOT, 'node_modules'))}];
config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(ROOT, 'node_modules'))}];
module.exports = config;
`,
  'routes/_layout.tsx': `import { Stack } from 'expo-router';
export default function RootLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
`,
  'routes/(tabs)/_layout.tsx': `import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { Tabs } from 'expo-router';
const icon = (name: 'arrow-right-arrow-left' | 'gauge-high' | 'user') => ({ color }: { color: string }) => <FontAwesome6 name={name} size={20} color={color} />;
export default function TabLayout() {
  return (
    <Tabs>
      <Tabs.Screen name="exchange" options={{ title: '兑换', tabBarIcon: icon('arrow-right-arrow-left') }} />
      <Tabs.Screen name="index" options={{ title: '首页', tabBarIcon: icon('gauge-high') }} />
      <Tabs.Screen name="profile" options={{ title: '我的', tabBarIcon: icon('user') }} />
    </Tabs>
  );
}
`,
  'routes/(tabs)/index.tsx': screen('首页'),
  'routes/(tabs)/exchange.tsx': `import { useState } from 'react';
import { Text, TextInput, View } from 'react-native';
export default function Exchange() {
  const [amount, setAmount] = useState('');
  return (
    <View style={{ flex: 1, padding: 16 }}>
      <TextInput aria-label="卖出金额" value={amount} onChangeText={setAmount} keyboardType="decimal-pad" style={{ borderWidth: 1, padding: 8 }} />
      <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
        <Text>实际到账</Text>
        <Text>{(Number(amount) * 5.2 || 0).toFixed(2)}</Text>
      </View>
    </View>
  );
}
`,
  'routes/(tabs)/profile.tsx': screen('我的'),
};

function screen(label: string): string {
  return `import { Text, View } from 'react-native';
export default function Screen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>${label}</Text>
    </View>
  );
}
`;
}

export type FloorBuild = { dir: string; webDir: string; buildMs: number };

/** Changes whenever the floor's files do, so that an older floor build is not reused. */
export const FLOOR_KEY = crypto.createHash('sha256').update(JSON.stringify(FILES)).digest('hex').slice(0, 12);

export function buildFloor(): FloorBuild {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-floor-'));
  for (const [name, text] of Object.entries(FILES)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const webDir = path.join(dir, 'dist');
  const started = Date.now();
  // A blank app's page as expo exports it: without the app's font warm-up.
  exportWeb(dir, webDir, {}, { fontWarmup: false });
  return { dir, webDir, buildMs: Date.now() - started };
}

/** `expo export --platform web` of the project in `cwd`, offline, with compressed copies as the app's own build has. */
export function exportWeb(
  cwd: string,
  outDir: string,
  env: Record<string, string>,
  { cacheDir = path.join(cwd, '.tmp'), fontWarmup = true }: { cacheDir?: string; fontWarmup?: boolean } = {},
): void {
  // Every build keeps a Metro cache of its own (Metro keeps it in the temporary
  // folder). The shared one carries the app config baked in by an earlier build
  // with another LUMORA_API_ORIGIN, and one copy's module paths into another copy.
  const { LUMORA_API_ORIGIN: origin = 'http://127.0.0.1:8787', ...rest } = env;
  buildWeb({ cwd, outDir, origin, cacheDir, sourceMaps: true, quiet: true, env: rest, fontWarmup });
}
