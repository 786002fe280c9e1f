import type { ReactNode } from 'react';
import type { TextStyle } from 'react-native';
import type { MarkedStyles, Token, Tokens } from 'react-native-marked';
import Parser from 'react-native-marked/dist/module/lib/Parser';

import type { MessageRenderer } from './MessageRenderer';
import { MessageTable, type TableCellDrawer, type TableLook } from './MessageTable';

const ALIGN_STYLES: Record<string, TextStyle> = {
  center: { textAlign: 'center' },
  right: { textAlign: 'right' },
};
const HEADER_STYLE: TextStyle = { fontWeight: '700' };

/**
 * The Markdown library's parser, except for tables: it hands a table's tokens to our table view
 * rather than drawing every cell first, so that each row is drawn by itself and a row that has
 * not changed is not drawn again while the table streams in.
 */
export class MessageParser extends Parser implements TableCellDrawer {
  constructor(
    options: { styles: MarkedStyles; renderer: MessageRenderer },
    private readonly messageRenderer: MessageRenderer,
    private readonly tableLook: Omit<TableLook, 'borderColor' | 'fontSize'>,
  ) {
    super(options);
  }

  protected override _parseToken(token: Token, styles?: TextStyle): ReactNode {
    if (token.type !== 'table') return super._parseToken(token, styles);
    // Taken before any cell is drawn, so the table keeps its key as its rows come in.
    const key = this.messageRenderer.getKey();
    return (
      <MessageTable
        key={key}
        table={token as Tokens.Table}
        drawer={this}
        look={{
          ...this.tableLook,
          borderColor: this.styles.table?.borderColor,
          fontSize: this.styles.text?.fontSize,
        }}
      />
    );
  }

  drawCell(cell: Tokens.TableCell): ReactNode[] {
    // Keys count afresh in every cell, so a row drawn again keeps the keys of its contents.
    this.messageRenderer.startBlock();
    const align = cell.align ? ALIGN_STYLES[cell.align] : undefined;
    return this._parse(cell.tokens, cell.header ? { ...HEADER_STYLE, ...align } : align);
  }
}
