// Expo's Metro settings, with modules evaluated on first use on the web, the product lists built
// from their own sources and one module left out of release builds.
const { join } = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { flashListEntry } = require('./scripts/flashListSource');

const config = getDefaultConfig(__dirname);

// expo-sqlite registers its databases with Expo's developer tools. The call returns at once
// outside development, but Metro still bundles the tools' client behind it (about 30 KiB of
// Hermes bytecode). A release build resolves that import to an empty module.
const DEVELOPMENT_ONLY = new Set(['expo/devtools']);
const releaseBuild = process.env.NODE_ENV === 'production';

// expo-sqlite's key-value store takes its two open functions from the package's index, which also
// brings the React provider and hooks that nothing here uses (about 10 KiB of Hermes bytecode). The
// store reads them from the module that defines them instead.
const sqliteStore = join('expo-sqlite', 'build', 'Storage.js');
// expo-file-system's index also exports stand-ins for the old API's functions, which only throw
// to say they moved (about 9 KiB of bytecode). Nothing in the app calls them; a release build
// leaves them out.
const fileSystemIndex = join('expo-file-system', 'src', 'index.ts');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (releaseBuild && DEVELOPMENT_ONLY.has(moduleName)) return { type: 'empty' };
  if (
    releaseBuild &&
    moduleName === './legacyWarnings' &&
    context.originModulePath.endsWith(fileSystemIndex)
  ) {
    return { type: 'empty' };
  }
  if (moduleName === './index' && context.originModulePath.endsWith(sqliteStore)) {
    moduleName = './SQLiteDatabase';
  }
  if (moduleName === '@shopify/flash-list') return { type: 'sourceFile', filePath: flashListEntry };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// On the web build a module runs when its first export is used rather than when the importing
// module runs, so the start evaluates only what the first screen draws: the other screens, the
// change feeds and the table client wait until they are needed (about 200 ms less before the
// first product at a mid-range phone's speed). Imports made only for their side effects still run
// in place. The Android bundle keeps Expo's default: there the lazy form costs about 40 KiB of
// bytecode.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const chosen = transformOptions ? await transformOptions(entryPoints, options, ...rest) : {};
  if (options.platform !== 'web') return chosen;
  return { ...chosen, transform: { ...chosen.transform, inlineRequires: true } };
};

module.exports = config;
