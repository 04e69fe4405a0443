// Expo's Metro settings, with one module left out of release builds.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// expo-sqlite registers its databases with Expo's developer tools. The call returns at once
// outside development, but Metro still bundles the tools' client behind it (about 30 KiB of
// Hermes bytecode). A release build resolves that import to an empty module.
const DEVELOPMENT_ONLY = new Set(['expo/devtools']);
const releaseBuild = process.env.NODE_ENV === 'production';

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (releaseBuild && DEVELOPMENT_ONLY.has(moduleName)) return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
