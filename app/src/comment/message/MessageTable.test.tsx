/*
 * Checks how a Markdown table gets its column widths and how its rows are drawn inside a message.
 * The width cases call the pure functions with made-up sizes, while the drawing cases render a
 * whole message and look up the resulting text. The streaming case spies on the parser's drawCell,
 * which a row calls for each of its cells when it is drawn.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { NamedColors } from '../../utils/ColorUtil';
import { MessageMarkdown } from './MessageMarkdown';
import { MessageParser } from './MessageParser';
import { columnWidths, textWidthEm, type ColumnSizes } from './MessageTable';

// One look for every drawing, as a message keeps its own.
const STYLES = {};

function drawMarkdown(markdown: string) {
  return (
    <MessageMarkdown
      markdown={markdown}
      findPlugin={() => undefined}
      styles={STYLES}
      colorScheme="light"
      surfaceColor={NamedColors.white}
    />
  );
}

const HEADER = '| Name | Kind | Size | Notes |\n| --- | --- | ---: | --- |\n';
const row = (n: number) => `| item ${n} | file | ${n} KB | kept |\n`;

describe('column widths', () => {
  const sizes = (...pairs: [number, number][]): ColumnSizes[] =>
    pairs.map(([narrowest, widest]) => ({ narrowest, widest }));

  // In the second case the columns want 350 and need at least 150, so a room of 250 leaves each
  // half of its slack: 40 + 100 / 2 = 90, 60 stays, 50 + 100 / 2 = 100. In the third the longest
  // words alone need 220 of 200, so nothing shrinks.
  it.each([
    ['columns that fit keep their one-line widths', sizes([40, 60], [50, 80]), 200, [60, 80]],
    [
      'a table too wide shares the room, each column shrinking towards its longest word',
      sizes([40, 140], [60, 60], [50, 150]),
      250,
      [90, 60, 100],
    ],
    [
      'columns whose longest words do not fit take their full widths (and scroll)',
      sizes([120, 200], [100, 220]),
      200,
      [200, 220],
    ],
  ])('%s', (_name, given, available, widths) => {
    expect(columnWidths(given, available)).toEqual(widths);
  });

  it('counts wide letters, narrow ones and ideographs apart', () => {
    expect(textWidthEm('iiii')).toBeLessThan(textWidthEm('mmmm'));
    expect(textWidthEm('表格')).toBeGreaterThan(textWidthEm('ab'));
  });
});

describe('a table in a message', () => {
  it('draws the header in bold and every cell, aligned as the delimiter row says', () => {
    render(drawMarkdown(HEADER + row(1)));
    expect(StyleSheet.flatten(screen.getByText('Notes').props.style)).toMatchObject({
      fontWeight: '700',
    });
    expect(StyleSheet.flatten(screen.getByText('1 KB').props.style)).toMatchObject({
      textAlign: 'right',
    });
    for (const text of ['Name', 'Kind', 'Size', 'item 1', 'file', 'kept']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('while it streams, draws only the row that came in and keeps the rows drawn before', () => {
    const drawn = jest.spyOn(MessageParser.prototype, 'drawCell');
    const { rerender } = render(drawMarkdown(HEADER + row(1) + row(2)));
    const first = screen.getByText('item 1');
    drawn.mockClear();

    // Digits all count as equally wide, so the third row leaves the column widths as they were; a
    // change in them would redraw the earlier rows too.
    rerender(drawMarkdown(HEADER + row(1) + row(2) + row(3)));
    expect(drawn.mock.calls.map(([cell]) => cell.text)).toEqual(['item 3', 'file', '3 KB', 'kept']);
    // Compares identity, not text: a remounted row would give another instance.
    expect(screen.getByText('item 1')).toBe(first);
    drawn.mockRestore();
  });
});
