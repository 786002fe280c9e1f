// The Markdown library's parser and default styles, which its index does not export: a message
// drawn as many blocks shares one of each instead of building them again for every block.
declare module 'react-native-marked/dist/module/lib/Parser' {
  import type { ReactNode } from 'react';
  import type { TextStyle } from 'react-native';
  import type { MarkedStyles, ParserOptions, Token } from 'react-native-marked';

  export default class Parser {
    constructor(options: ParserOptions);
    /** The full style sheet it draws with. */
    protected styles: MarkedStyles;
    parse(tokens?: Token[]): ReactNode[];
    /** Draws tokens with `styles` laid over their own (a table cell's alignment). */
    protected _parse(tokens: Token[] | undefined, styles?: TextStyle): ReactNode[];
    /** Draws one token; a subclass may draw some kinds of its own. */
    protected _parseToken(token: Token, styles?: TextStyle): ReactNode;
  }
}

declare module 'react-native-marked/dist/module/theme/styles' {
  export { default } from 'react-native-marked/dist/typescript/theme/styles';
}
