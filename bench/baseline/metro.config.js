// The baseline builds from its own node_modules alone: a module found only further up (the
// repository's packages) fails the build, or is left out where the import is optional, as
// gesture-handler's import of reanimated is.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const own = `${__dirname}${path.sep}`;
config.resolver.resolveRequest = (context, name, platform) => {
  const resolution = context.resolveRequest(context, name, platform);
  const { type, filePath } = resolution;
  if (type === 'sourceFile' && path.isAbsolute(filePath) && !filePath.startsWith(own))
    throw new Error(`${name} is not installed in the baseline (found ${filePath})`);
  return resolution;
};

module.exports = config;
