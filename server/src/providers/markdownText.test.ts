/*
 * Checks both Markdown writers by a round trip: a text is escaped or fenced, parsed with marked,
 * and what the tokens show is compared with the input. Escaping is tried in a paragraph, a quote
 * and a table cell, because a mark can be harmless in one and active in another.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { loadMarked, type Token, type Tokens } from '../testing/markdown';
import { escapeMarkdown, inlineCode } from './markdownText';

/**
 * Filled by the hook below, so it can be used inside a test body but not while the suites are
 * being registered.
 */
let marked: Awaited<ReturnType<typeof loadMarked>>;
before(async () => {
  marked = await loadMarked();
});

/** The text that inline tokens show, or a note naming the first token that is not plain text. */
function shownText(tokens: Token[]): string {
  return tokens
    .map((token) =>
      token.type === 'text' || token.type === 'escape' ? token.text : `<${token.type}>`,
    )
    .join('');
}

/**
 * Each text is a single line, because it is also placed in a table cell and a line break there
 * would end the row.
 */
const texts: [string, string][] = [
  ['arithmetic', '12*(3+4)^2 = 588'],
  ['emphasis marks', '*a* _b_ **c** __d__'],
  ['code and links', '`x` [label](http://example.org) ![alt](pic.png) <b>bold</b>'],
  ['bare addresses', 'see https://example.org, www.example.org or me@example.org'],
  ['strikethrough and cells', '~~gone~~ a | b'],
  ['backslashes', 'C:\\path\\*.txt'],
  ['entity references', 'AT&T &amp; &#42;'],
  ['a heading mark', '# not a heading'],
  ['list marks', '- one'],
  ['an ordered list mark', '1. first'],
  ['another ordered list mark', '2) second'],
  ['a plus mark', '+ plus'],
];

describe('escapeMarkdown', () => {
  for (const [name, text] of texts) {
    test(`${name} show as written in a paragraph, a quote and a table cell`, () => {
      const escaped = escapeMarkdown(text);
      const [paragraph] = marked.lexer(escaped) as Tokens.Paragraph[];
      assert.equal(paragraph.type, 'paragraph');
      assert.equal(shownText(paragraph.tokens), text);

      const [quote] = marked.lexer(`> ${escaped}`) as Tokens.Blockquote[];
      const [inner] = quote.tokens as Tokens.Paragraph[];
      assert.equal(shownText(inner.tokens), text);

      // An unescaped bar would start a new cell: "a | b" would then show only "a" in the first
      // column.
      const [table] = marked.lexer(
        `| A | B |\n| --- | --- |\n| ${escaped} | x |`,
      ) as Tokens.Table[];
      assert.equal(table.type, 'table');
      assert.equal(shownText(table.rows[0][0].tokens), text);
    });
  }

  test('each line of a quoted request keeps its marks', () => {
    // The last line would turn the text above it into a heading. Escaping its first sign is
    // enough: it becomes "\=====". The quote marks are added after escaping, which would otherwise
    // escape them too.
    const text = '# Title\n- item\n3. third\n=====';
    const quoted = escapeMarkdown(text)
      .split('\n')
      .map((line) => `> ${line}`)
      .join('\n');
    const [quote] = marked.lexer(quoted) as Tokens.Blockquote[];
    assert.deepEqual(
      quote.tokens.map((token) => token.type),
      ['paragraph'],
    );
    assert.equal(shownText((quote.tokens[0] as Tokens.Paragraph).tokens), text);
  });
});

describe('inlineCode', () => {
  // In "ends with ``two``" the longest run is two, so the fence has three backticks, and the
  // closing backtick brings a blank on both sides. " padded " gets one more blank at each end
  // because a parser strips one from each.
  const cases: [string, string][] = [
    ['12*(3+4)^2 = 588', '`12*(3+4)^2 = 588`'],
    ['a `tick` inside', '``a `tick` inside``'],
    ['`starts with one', '`` `starts with one ``'],
    ['ends with ``two``', '``` ends with ``two`` ```'],
    [' padded ', '`  padded  `'],
    ['two\nlines', '`two lines`'],
  ];
  for (const [text, written] of cases) {
    test(`${JSON.stringify(text)} is one code span`, () => {
      assert.equal(inlineCode(text), written);
      const [paragraph] = marked.lexer(`Result: ${written}`) as Tokens.Paragraph[];
      const spans = paragraph.tokens.filter((token) => token.type === 'codespan');
      assert.equal(spans.length, 1);
      assert.equal((spans[0] as Tokens.Codespan).text, text.replace('\n', ' '));
    });
  }
});
