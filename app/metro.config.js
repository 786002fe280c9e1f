// Metro for the workspace: SVGs are imported as components, and the
// protocol package (plain TypeScript in the monorepo) is resolved from source.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// lowlight's entry also re-exports every grammar of highlight.js, which would put all of them
// into the first bundle; its engine alone lets each grammar load in its own chunk on first use.
const lowlightEngine = path.join(path.dirname(require.resolve('lowlight')), 'lib', 'index.js');

// The bundled pictures import their elements from react-native-svg; in the browser, which draws
// SVG itself, they get the elements of our own drawing layer instead of that library.
const webPictureElements = path.join(__dirname, 'src', 'platform', 'svg', 'pictureElements.web.ts');

const config = getDefaultConfig(__dirname);

config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'lowlight') return { type: 'sourceFile', filePath: lowlightEngine };
  if (
    moduleName === 'react-native-svg' &&
    platform === 'web' &&
    context.originModulePath.endsWith('.svg')
  ) {
    return { type: 'sourceFile', filePath: webPictureElements };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
