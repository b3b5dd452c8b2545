/*
 * Rebuilds the web app when its output is missing, older than a source or made for another origin,
 * then starts the server with the same config. A failed build ends the process with code 1 before
 * the server starts.
 */
import './threadPool';
import fs from 'node:fs';
import path from 'node:path';
import { loadConfig, ROOT_DIR } from './config';
import { startServer } from './main';
import { buildWeb } from './webBuild';

// The app's sources: a change in any of them makes the web build stale.
const SOURCE_DIRS = [
  'routes',
  'service',
  'shell',
  'ui',
  'auth',
  'trading',
  'records',
  'funds',
  'messages',
  'account',
  'platform',
  'assets',
  'public',
];
const SOURCE_FILES = [
  'app.config.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
];

function newestSource(): number {
  let newest = 0;
  const visit = (entry: string) => {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(entry);
    } catch {
      // A listed path that cannot be read is skipped, so absent folders or files do not stop the
      // start.
      return;
    }
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(entry)) if (name !== 'node_modules' && !name.startsWith('.')) visit(path.join(entry, name));
    } else if (!/\.test\.tsx?$/.test(entry)) {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const dir of SOURCE_DIRS) visit(path.join(ROOT_DIR, dir));
  for (const file of SOURCE_FILES) visit(path.join(ROOT_DIR, file));
  return newest;
}

async function main() {
  const config = loadConfig();
  const origin = config.publicOrigin || `http://${config.host === '0.0.0.0' ? '127.0.0.1' : config.host}:${config.port}`;
  const index = path.join(config.webDir, 'index.html');
  // The build remembers the service address it was made for; Metro's cache does not, hence --clear below.
  const stamp = path.join(config.webDir, '.lumora-origin');
  const builtFor = fs.existsSync(stamp) ? fs.readFileSync(stamp, 'utf8').trim() : '';
  // The existence checks come first because statSync would throw on a missing index; the source
  // tree is walked only when both files exist.
  const stale =
    !fs.existsSync(index) || !fs.existsSync(`${index}.gz`) || fs.statSync(index).mtimeMs < newestSource() || builtFor !== origin;
  if (stale) {
    console.log(`Building the web app for ${origin} (expo export --platform web)…`);
    try {
      buildWeb({ outDir: config.webDir, origin, clear: true });
    } catch {
      console.error('The web build failed; see the messages above.');
      process.exit(1);
    }
    // Written only after a successful build, so a failed one never records the new origin; the
    // newline is trimmed when read back.
    fs.writeFileSync(stamp, `${origin}\n`);
  } else {
    console.log('The web build is up to date.');
  }
  await startServer(config);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
