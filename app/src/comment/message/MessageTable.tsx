import { memo, useMemo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';

/** One line of a table: its cells, drawn on demand, and the text they are drawn from. */
export interface TableLine {
  /** The cells' source; a line whose text is unchanged is not drawn again. Unset: always drawn. */
  text?: string;
  draw: () => ReactNode[];
}

export interface MessageTableProps {
  header: TableLine;
  rows: TableLine[];
  /** Every column's width. */
  columnWidth: number;
  tableStyle?: ViewStyle;
  rowStyle?: ViewStyle;
  cellStyle?: ViewStyle;
}

interface TableRowProps {
  line: TableLine;
  cellBorders: ViewStyle;
  rowStyle?: ViewStyle;
  cellStyle?: ViewStyle;
}

const TableRow = memo(
  function TableRow({ line, cellBorders, rowStyle, cellStyle }: TableRowProps) {
    return (
      <View style={[styles.row, rowStyle]}>
        {line.draw().map((cell, index) => (
          <View key={index} style={cellBorders}>
            <View style={cellStyle}>{cell}</View>
          </View>
        ))}
      </View>
    );
  },
  (before, after) =>
    before.line.text !== undefined &&
    before.line.text === after.line.text &&
    before.cellBorders === after.cellBorders &&
    before.rowStyle === after.rowStyle &&
    before.cellStyle === after.cellStyle,
);

/**
 * A Markdown table: columns of one width that scroll sideways when they do not fit. Plain views
 * only, and each row on its own: while a table streams in, a new row draws that row alone.
 */
export function MessageTable({
  header,
  rows,
  columnWidth,
  tableStyle,
  rowStyle,
  cellStyle,
}: MessageTableProps) {
  const borderWidth = tableStyle?.borderWidth ?? 0;
  const borderColor = tableStyle?.borderColor;
  // The table draws its left and bottom edges, each cell its top and right ones.
  const cellBorders = useMemo<ViewStyle>(
    () => ({
      width: columnWidth,
      borderTopWidth: borderWidth,
      borderRightWidth: borderWidth,
      borderColor,
    }),
    [columnWidth, borderWidth, borderColor],
  );
  const row = (line: TableLine, key: number) => (
    <TableRow
      key={key}
      line={line}
      cellBorders={cellBorders}
      rowStyle={rowStyle}
      cellStyle={cellStyle}
    />
  );
  return (
    <ScrollView horizontal>
      <View style={{ borderLeftWidth: borderWidth, borderBottomWidth: borderWidth, borderColor }}>
        {row(header, 0)}
        {rows.map((line, index) => row(line, index + 1))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
});
