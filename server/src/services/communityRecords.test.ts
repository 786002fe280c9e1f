/*
 * Checks displayTime and simpleText against exact strings; the current time is passed in as a
 * number, so no clock is faked.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { displayTime, simpleText } from './communityRecords';

describe('community record texts', () => {
  test('creation times read relative for a week, then as a UTC date and time', () => {
    const created = '2026-01-15T09:30:00.000Z';
    const at = (ms: number) => displayTime(created, Date.parse(created) + ms);
    const minute = 60_000;
    // Rows fall on both sides of each unit change: 59,999 ms is still "just now", 60,000 ms is "1
    // min ago". The -5000 row, created after "now", is clamped to age 0.
    const cases: [number, string][] = [
      [-5000, 'just now'],
      [59_999, 'just now'],
      [minute, '1 min ago'],
      [59 * minute, '59 min ago'],
      [60 * minute, '1 hour ago'],
      [23 * 60 * minute + 59 * minute, '23 hours ago'],
      [24 * 60 * minute, '1 day ago'],
      [6 * 24 * 60 * minute, '6 days ago'],
      [7 * 24 * 60 * minute, '2026-01-15 09:30'],
    ];
    for (const [age, text] of cases) assert.equal(at(age), text, String(age));
  });

  test('the shown text drops surrounding blank lines and long runs of them', () => {
    // In the fourth row, blanks before each newline go first, which leaves three newlines in a row
    // that then shrink to two.
    const cases: [string, string][] = [
      ['  plain  ', 'plain'],
      ['one\r\ntwo\rthree', 'one\ntwo\nthree'],
      ['a\n\n\n\n\nb', 'a\n\nb'],
      ['a   \n \n\t\nb', 'a\n\nb'],
      ['\n\n  indented line\nnext', 'indented line\nnext'],
    ];
    for (const [content, shown] of cases) assert.equal(simpleText(content), shown, content);
  });
});
