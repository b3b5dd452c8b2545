const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build has no use for react-native-reanimated: nothing the app draws in a browser
// needs it, and a library that asks for it there falls back to plain views.
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && (moduleName === 'react-native-reanimated' || moduleName.startsWith('react-native-reanimated/'))) {
    return { type: 'empty' };
  }
  const resolved = (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
  return subsetIconFont(resolved);
};

// FontAwesome6's fonts are replaced by their cut to the glyphs the app uses
// (ui/icons/fonts, made by `npx tsx ui/icons/subset.ts`): the same glyphs at the
// same code points, 17 KB instead of 700 KB.
const iconFonts = path.join('@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons', 'Fonts');
function subsetIconFont(resolved) {
  if (resolved.type !== 'assetFiles') return resolved;
  const filePaths = resolved.filePaths.map((file) => {
    const name = path.basename(file);
    const subset = path.join(__dirname, 'ui', 'icons', 'fonts', name);
    return path.dirname(file).endsWith(iconFonts) && name.startsWith('FontAwesome6_') && fs.existsSync(subset) ? subset : file;
  });
  return { ...resolved, filePaths };
}

// Modules are evaluated when first used rather than all at start-up.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
