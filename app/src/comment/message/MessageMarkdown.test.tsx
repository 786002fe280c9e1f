/*
 * Draws a message, draws it again with longer text and checks which views survive, then checks
 * column alignment. Both drawings share the same look object, so the text is the only thing that
 * changes between them.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MessageMarkdown } from './MessageMarkdown';

const look = {
  styles: {},
  colorScheme: 'light' as const,
  surfaceColor: '#FFFFFFFF',
  findPlugin: () => undefined,
};

function draw(markdown: string) {
  return render(<MessageMarkdown markdown={markdown} {...look} />);
}

/**
 * Row n reads "| n | city n |", so each cell has a text of its own to search for; the first column
 * is right-aligned.
 */
const tableOf = (rows: number) =>
  'Orders so far:\n\n| # | City |\n| ---: | --- |\n' +
  Array.from({ length: rows }, (_, index) => `| ${index + 1} | city ${index + 1} |`).join('\n');

describe('a message that grows', () => {
  it.each([
    ['a table gaining rows', tableOf(3), `${tableOf(3)}\n| 4 | city 4 |`, ['city 1', 'City']],
    [
      'a list gaining items',
      '- first item\n- second',
      '- first item\n- second\n- third',
      ['first item'],
    ],
  ])('%s keeps the views already drawn', (_case, before, after, kept) => {
    const view = draw(before);
    const drawn = kept.map((text) => screen.getByText(text));
    view.rerender(<MessageMarkdown markdown={after} {...look} />);
    // toBe compares identity: a view that was replaced by an equal one would fail here.
    kept.forEach((text, index) => expect(screen.getByText(text)).toBe(drawn[index]));
  });

  it('redraws the row that grows and adds the new one', () => {
    const view = draw(`${tableOf(2)}\n| 3 | Li`);
    // The last row is cut off in mid-cell, as in a reply still arriving, and is drawn all the
    // same.
    expect(screen.getByText('Li')).toBeTruthy();
    view.rerender(
      <MessageMarkdown markdown={`${tableOf(2)}\n| 3 | Lima |\n| 4 | Oslo |`} {...look} />,
    );
    expect(screen.getByText('Lima')).toBeTruthy();
    expect(screen.getByText('Oslo')).toBeTruthy();
    expect(screen.queryByText('Li')).toBeNull();
  });

  it('aligns each column of a table as its delimiter row says', () => {
    draw(tableOf(1));
    const align = (text: string) =>
      StyleSheet.flatten(screen.getByText(text).props.style).textAlign;
    expect(align('1')).toBe('right');
    expect(align('city 1')).not.toBe('right');
  });
});
