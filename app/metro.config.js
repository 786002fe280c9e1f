// Metro for the workspace: SVGs are imported as components, and the
// protocol package (plain TypeScript in the monorepo) is resolved from source.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// lowlight's entry also re-exports every grammar of highlight.js, which would put all of them
// into the first bundle; its engine alone lets each grammar load in its own chunk on first use.
const lowlightEngine = path.join(path.dirname(require.resolve('lowlight')), 'lib', 'index.js');

const config = getDefaultConfig(__dirname);

config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];

config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === 'lowlight'
    ? { type: 'sourceFile', filePath: lowlightEngine }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
