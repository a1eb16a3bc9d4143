const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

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

// The bench's blank app has packages of its own, which are none of the app's.
config.resolver.blockList = [config.resolver.blockList ?? [], /\/bench\/baseline\//].flat();

module.exports = config;
