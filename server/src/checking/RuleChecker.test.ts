/*
 * Checks the offline rules as the service would use them, with the refused words read through the
 * real config loader. One test pins how the word list is normalised; the other runs a table of
 * texts through a single checker and compares each outcome. The table sits on both sides of the
 * limits, so a changed limit or wording shows up as a named case.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { loadConfig } from '../config';
import type { ContentKind } from './ContentChecker';
import { RuleChecker } from './RuleChecker';

describe('the offline rules', () => {
  // Read through the config, so that the words are folded as the service folds them.
  const { refusedWords } = loadConfig({
    // Given secrets, so that reading the config writes no development secrets file.
    ZELTORA_UPLOAD_SECRET: 'u'.repeat(32),
    ZELTORA_CODE_SECRET: 'c'.repeat(32),
    ZELTORA_REFUSED_WORDS: ' Ass , 坏词,cheap pills,,ASS ',
  }).community;
  const rules = new RuleChecker(refusedWords);

  // The setting holds five entries: the blank one is dropped and `ASS` folds into the `ass`
  // already kept, which leaves three in their first order.
  test('the refused words are trimmed, folded and kept once', () => {
    assert.deepEqual(refusedWords, ['ass', '坏词', 'cheap pills']);
  });

  // Each row is name, kind, text and expected refusal, with null for a text that must pass. The
  // 1000 emoji are 2000 UTF-16 units, so that row fails if length is taken from `text.length`.
  const cases: [string, ContentKind, string, RegExp | null][] = [
    ['empty post', 'post', '', /Please write something before publishing/],
    ['blank comment', 'comment', ' \n\t ', /Please write a comment first/],
    ['5000 characters', 'post', 'a'.repeat(5000), null],
    [
      '5001 characters',
      'post',
      'a'.repeat(5001),
      /at most 5000 characters long; this one has 5001/,
    ],
    ['emoji count as one character', 'comment', '😀'.repeat(1000), null],
    ['1001 characters', 'comment', 'é'.repeat(1001), /comment may be at most 1000/],
    ['three links', 'post', 'http://a.example https://b.example www.c.example', null],
    [
      'four links',
      'comment',
      'http://a.x https://b.x www.c.x HTTPS://d.x',
      /at most 3 links; this one has 4/,
    ],
    ['a refused word', 'post', 'What an ASS.', /contains "ass", which is not allowed/],
    ['a refused word inside another word', 'post', 'A class of its own, assess it', null],
    ['a refused phrase', 'comment', 'Buy CHEAP PILLS now', /contains "cheap pills"/],
    ['full-width letters fold', 'comment', 'ＡＳＳ!', /contains "ass"/],
    ['a refused word without spaces', 'post', '这是坏词吗', /contains "坏词"/],
    ['a plain text', 'post', 'Hello, board! 你好', null],
  ];
  // The row's name is the assertion message, since all rows share one test and the first failure
  // ends it.
  test('each rule names what the text broke', async () => {
    for (const [name, kind, text, refusal] of cases) {
      const result = await rules.check(text, kind);
      if (refusal === null) {
        assert.deepEqual(result, { accepted: true }, name);
      } else {
        assert.equal(result.accepted, false, name);
        // The conditional narrows the type: `reason` exists only on a refusal.
        assert.match(result.accepted ? '' : result.reason, refusal, name);
      }
    }
  });
});
