import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useState, type ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ColorValue,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { Token, Tokens } from 'react-native-marked';

import { NamedColors, withOpacity, type Color } from '../../utils/ColorUtil';
import { bubbleContentWidth } from './bubbleWidth';

/** Draws the inline content of one cell; a header cell's in bold. */
export interface TableCellDrawer {
  drawCell(cell: Tokens.TableCell): ReactNode[];
}

export interface TableLook {
  /** The bubble's fill, into which the edge that hides more columns fades. */
  surfaceColor: Color;
  borderColor?: ColorValue;
  /** Of the cells' text; the library's 16 when left out. */
  fontSize?: number;
}

// As GitHub draws tables: each column as wide as its content up to a cap, wrapping beyond it.
const COLUMN_CAP = 220;
const COLUMN_MIN = 44;
const CELL_PADDING_H = 8;
const CELL_PADDING_V = 5;
const DEFAULT_FONT_SIZE = 16;
const FADE_WIDTH = 40;
// Scrolled this close to an edge counts as at it.
const EDGE_SLACK = 2;
const TABLE_BORDER = 1;

/** The plain text of inline tokens, as far as it takes room. */
function inlineText(tokens: readonly Token[] | undefined): string {
  let text = '';
  for (const token of tokens ?? []) {
    if ('tokens' in token && token.tokens) text += inlineText(token.tokens);
    else if ('text' in token && typeof token.text === 'string') text += token.text;
  }
  return text;
}

/**
 * About how wide a text is drawn in the system's sans-serif font, in em. The table cannot wait
 * for its cells to be measured (it would jump on every piece while it streams), and a cell that
 * comes out a little too narrow merely wraps.
 */
export function textWidthEm(text: string): number {
  let em = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code >= 0x2e80) em += 1.05;
    else if (' .,:;!|\'"()[]{}/'.includes(char) || 'ijlfrtI1'.includes(char)) em += 0.36;
    else if ('mwMW@%'.includes(char)) em += 0.95;
    else if (char >= 'A' && char <= 'Z') em += 0.74;
    else if (char >= '0' && char <= '9') em += 0.66;
    else em += 0.63;
  }
  return em;
}

export interface ColumnSizes {
  /** The width that shows every cell of the column on one line, up to the cap. */
  widest: number;
  /** The width of its longest word, below which words would break. */
  narrowest: number;
}

/** How wide a cell's text is on one line and its longest word, in em. */
interface TextEms {
  line: number;
  word: number;
}

/** Cell texts already measured, by text; a table that streams in keeps its earlier rows. */
export type MeasuredTexts = Map<string, TextEms>;

function measureText(text: string, measured: MeasuredTexts): TextEms {
  let ems = measured.get(text);
  if (!ems) {
    ems = { line: textWidthEm(text), word: 0 };
    for (const word of text.split(/\s+/)) ems.word = Math.max(ems.word, textWidthEm(word));
    measured.set(text, ems);
  }
  return ems;
}

/** What each column's cells need, in pixels, padding included. */
export function columnSizes(
  table: Tokens.Table,
  fontSize: number,
  measured: MeasuredTexts,
): ColumnSizes[] {
  const pad = 2 * CELL_PADDING_H + 1;
  return table.header.map((headerCell, column) => {
    let widest = 0;
    let narrowest = 0;
    const cells = [headerCell, ...table.rows.map((row) => row[column])];
    for (const cell of cells) {
      if (!cell) continue;
      // The header is bold, a little wider.
      const scale = fontSize * (cell.header ? 1.08 : 1);
      const ems = measureText(inlineText(cell.tokens), measured);
      widest = Math.max(widest, ems.line * scale);
      narrowest = Math.max(narrowest, ems.word * scale);
    }
    const cap = (width: number) => Math.ceil(Math.min(COLUMN_CAP, Math.max(COLUMN_MIN, width)));
    return { widest: cap(widest) + pad, narrowest: cap(narrowest) + pad };
  });
}

/**
 * The columns' widths within `available`: all on one line when they fit; otherwise the room is
 * shared out as browsers do, each column shrinking towards its longest word. When even those do
 * not fit, the table scrolls anyway, and each column takes its full width up to the cap rather
 * than making its rows tall.
 */
export function columnWidths(sizes: readonly ColumnSizes[], available: number): number[] {
  const widest = sizes.reduce((sum, size) => sum + size.widest, 0);
  const narrowest = sizes.reduce((sum, size) => sum + size.narrowest, 0);
  if (widest <= available || narrowest >= available) return sizes.map((size) => size.widest);
  const share = (available - narrowest) / (widest - narrowest);
  return sizes.map((size) => Math.floor(size.narrowest + (size.widest - size.narrowest) * share));
}

interface TableRowProps {
  cells: readonly Tokens.TableCell[];
  widths: readonly number[];
  drawer: TableCellDrawer;
  look: TableLook;
  header: boolean;
}

function sameRow(before: TableRowProps, after: TableRowProps): boolean {
  return (
    before.drawer === after.drawer &&
    before.header === after.header &&
    before.look.borderColor === after.look.borderColor &&
    before.widths.length === after.widths.length &&
    before.widths.every((width, index) => width === after.widths[index]) &&
    before.cells.length === after.cells.length &&
    before.cells.every((cell, index) => cell.text === after.cells[index]?.text)
  );
}

/** One row, drawn again only when its own cells or the column widths change. */
const TableRow = memo(function TableRow({ cells, widths, drawer, look, header }: TableRowProps) {
  return (
    <View
      style={[
        styles.row,
        { borderColor: look.borderColor },
        header ? styles.headerRow : styles.bodyRow,
      ]}
    >
      {widths.map((width, column) => {
        const cell = cells[column];
        return (
          <View key={column} style={[styles.cell, { width, borderColor: look.borderColor }]}>
            <Text selectable>{cell ? drawer.drawCell(cell) : null}</Text>
          </View>
        );
      })}
    </View>
  );
}, sameRow);

interface EdgeFadeProps {
  from: Color;
  to: Color;
  style: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/**
 * A fade from left to right over an edge of the table. On the web it is the browser's own
 * gradient: the library's measures its box, again with every row a growing table gains.
 */
function EdgeFade({ from, to, style, testID, children }: EdgeFadeProps) {
  if (Platform.OS === 'web') {
    const gradient = { backgroundImage: `linear-gradient(to right, ${from}, ${to})` };
    return (
      <View pointerEvents="none" testID={testID} style={[style, gradient as ViewStyle]}>
        {children}
      </View>
    );
  }
  return (
    <LinearGradient
      pointerEvents="none"
      colors={[from, to]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={style}
      testID={testID}
    >
      {children}
    </LinearGradient>
  );
}

export interface MessageTableProps {
  table: Tokens.Table;
  drawer: TableCellDrawer;
  look: TableLook;
}

/**
 * A Markdown table inside a message bubble. Rows are as tall as their cells; a table wider than
 * the bubble scrolls sideways, and the edge beyond which columns hide fades out under an arrow.
 */
export function MessageTable({ table, drawer, look }: MessageTableProps) {
  const { width: windowWidth } = useWindowDimensions();
  const [measured] = useState<MeasuredTexts>(() => new Map());
  const widths = columnWidths(
    columnSizes(table, look.fontSize ?? DEFAULT_FONT_SIZE, measured),
    bubbleContentWidth(windowWidth),
  );
  // What the fading edges need, widths only: a table growing taller is no reason to redraw it.
  // The columns' widths (and the table's right border) are the content's width: the content is
  // not measured, since a growing table would be measured again with every row.
  const content = widths.reduce((sum, width) => sum + width, TABLE_BORDER);
  const [view, setView] = useState({ width: 0, offset: 0 });
  const moreRight = content - view.offset - view.width > EDGE_SLACK;
  const moreLeft = view.offset > EDGE_SLACK;
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.x;
    setView((current) => ({ ...current, offset }));
  };
  const fade = withOpacity(look.surfaceColor, 0);
  return (
    <View style={styles.frame}>
      <ScrollView
        horizontal
        onLayout={(event) => {
          const width = event.nativeEvent.layout.width;
          setView((current) => (current.width === width ? current : { ...current, width }));
        }}
        onScroll={onScroll}
        scrollEventThrottle={32}
      >
        <View style={[styles.table, { borderColor: look.borderColor }]}>
          <TableRow cells={table.header} widths={widths} drawer={drawer} look={look} header />
          {table.rows.map((cells, index) => (
            <TableRow
              key={index}
              cells={cells}
              widths={widths}
              drawer={drawer}
              look={look}
              header={false}
            />
          ))}
        </View>
      </ScrollView>
      {moreLeft && (
        <EdgeFade from={look.surfaceColor} to={fade} style={[styles.fade, styles.fadeLeft]} />
      )}
      {moreRight && (
        <EdgeFade
          from={fade}
          to={look.surfaceColor}
          style={[styles.fade, styles.fadeRight]}
          testID="message.table.more"
        >
          <View style={styles.hint}>
            <Ionicons name="chevron-forward" size={16} color={NamedColors.white} />
          </View>
        </EdgeFade>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { marginVertical: 6 },
  table: { borderTopWidth: TABLE_BORDER, borderRightWidth: TABLE_BORDER },
  row: { flexDirection: 'row' },
  headerRow: { borderBottomWidth: 2 },
  bodyRow: { borderBottomWidth: 1 },
  cell: {
    paddingHorizontal: CELL_PADDING_H,
    paddingVertical: CELL_PADDING_V,
    borderLeftWidth: 1,
  },
  // The arrow sits by the header row, which is on screen whenever the table's top is.
  fade: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: FADE_WIDTH,
    paddingTop: 6,
  },
  fadeLeft: { left: 0 },
  fadeRight: { right: 0, alignItems: 'flex-end' },
  hint: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: NamedColors.violet,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
