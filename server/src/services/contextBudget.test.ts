/*
 * Checks estimateTokens against exact counts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { estimateTokens } from './contextBudget';

test('tokens are estimated at 4 ASCII characters, or 1 other character, a token', () => {
  // "Hi 你好" has three ASCII characters, rounded up to 1 token, plus 2; the emoji is one code
  // point, so 1.
  const cases: [string, number][] = [
    ['', 0],
    ['abcd', 1],
    ['abcde', 2],
    ['你好世界', 4],
    ['Hi 你好', 3],
    ['café', 2],
    ['😀', 1],
  ];
  for (const [text, tokens] of cases) assert.equal(estimateTokens(text), tokens, text);
});
