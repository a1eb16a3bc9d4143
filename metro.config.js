const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app's config (with the settings of the build, from SERVICE_PORT and the APP_* variables) is
// written into the bundle when a module is transformed, and Metro keeps transformed modules in its
// cache across starts. The config is part of the cache key, so a start with other settings builds
// with them instead of serving what an earlier start cached.
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true });
config.cacheVersion = createHash('sha256').update(JSON.stringify(exp)).digest('hex');

// SVG files are imported as React components.
config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];

// A module is evaluated where its import is first used rather than all at start-up (React
// Native's inline requires): the first screen does not wait for the code of the others.
const { getTransformOptions } = config.transformer;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// expo-camera's browser build reads barcodes with a bundled decoder, loaded only when scanning is
// asked for. The app scans none, so the decoder is left out of the build.
const { resolveRequest } = config.resolver;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === 'barcode-detector'
    ? { type: 'empty' }
    : (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);

// The bench's blank app has packages of its own, which are none of the app's.
config.resolver.blockList = [config.resolver.blockList ?? [], /\/bench\/baseline\//].flat();

module.exports = config;
