// The Markdown library's parser and default styles, which its index does not export: a message
// drawn as many blocks shares one of each instead of building them again for every block.
declare module 'react-native-marked/dist/module/lib/Parser' {
  export { default } from 'react-native-marked/dist/typescript/lib/Parser';
}

declare module 'react-native-marked/dist/module/theme/styles' {
  export { default } from 'react-native-marked/dist/typescript/theme/styles';
}
