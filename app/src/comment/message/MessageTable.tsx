import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';

export interface MessageTableProps {
  header: ReactNode[][];
  rows: ReactNode[][][];
  /** Every column's width. */
  columnWidth: number;
  tableStyle?: ViewStyle;
  rowStyle?: ViewStyle;
  cellStyle?: ViewStyle;
}

/**
 * A Markdown table: columns of one width that scroll sideways when they do not fit. Plain views
 * only, as a table is drawn again on every piece of a reply while its rows stream in.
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
  const cellBorders: ViewStyle = {
    width: columnWidth,
    borderTopWidth: borderWidth,
    borderRightWidth: borderWidth,
    borderColor,
  };
  const line = (cells: ReactNode[][], key: number) => (
    <View key={key} style={[styles.row, rowStyle]}>
      {cells.map((cell, index) => (
        <View key={index} style={cellBorders}>
          <View style={cellStyle}>{cell}</View>
        </View>
      ))}
    </View>
  );
  return (
    <ScrollView horizontal>
      <View style={{ borderLeftWidth: borderWidth, borderBottomWidth: borderWidth, borderColor }}>
        {line(header, 0)}
        {rows.map((cells, index) => line(cells, index + 1))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
});
