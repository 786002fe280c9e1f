/*
 * Checks that splitting a growing message into blocks gives the same blocks as lexing the whole
 * text at once, while lexing less. A splitter keeps state between calls, so each case feeds one
 * instance successive versions of a text. A recording lexer shows what was lexed again, and a
 * plain lexer run serves as the reference.
 */
import { MarkedLexer } from 'react-native-marked';

import { MarkdownBlockSplitter, type MarkdownLexer, codeSpanText } from './markdownBlocks';

/**
 * The list and the fenced block each hold a blank line, so cutting at every blank line would give
 * the wrong blocks.
 */
const REPLY = [
  '# Weather report',
  '',
  'First paragraph with **bold** and a [link](https://example.com).',
  '',
  '- one',
  '- two',
  '',
  '  still two',
  '',
  '```ts',
  'const answer = 42;',
  '',
  '```',
  '',
  '| a | b |',
  '|---|---|',
  '| 1 | 2 |',
  '',
  'Last paragraph.',
].join('\n');

/**
 * Tests empty the inputs with length = 0, which keeps the array that lex pushes into; assigning a
 * new one would lose the recording.
 */
function recordingLexer(): { lex: MarkdownLexer; inputs: string[] } {
  const inputs: string[] = [];
  return {
    inputs,
    lex: (source) => {
      inputs.push(source);
      return MarkedLexer(source, { gfm: true });
    },
  };
}

/**
 * Blank space between blocks is dropped and trailing whitespace trimmed, so that only the blocks
 * themselves are compared.
 */
function topLevelRaws(markdown: string): string[] {
  return MarkedLexer(markdown, { gfm: true })
    .filter((token) => token.type !== 'space')
    .map((token) => token.raw.trimEnd());
}

describe('MarkdownBlockSplitter', () => {
  it('keeps finished blocks and lexes only the growing tail when text is appended', () => {
    const { lex, inputs } = recordingLexer();
    const splitter = new MarkdownBlockSplitter(lex);
    splitter.split('# Title\n\nFirst para.\n\nSecond');
    inputs.length = 0;
    const blocks = splitter.split('# Title\n\nFirst para.\n\nSecond paragraph grows');
    expect(inputs).toEqual(['Second paragraph grows']);
    expect(blocks.map((block) => block.raw)).toEqual([
      '# Title',
      'First para.',
      'Second paragraph grows',
    ]);
  });

  it.each([7, 40, 113])(
    'fed in %i-character pieces, ends with the blocks of the whole text',
    (size) => {
      const splitter = new MarkdownBlockSplitter();
      let blocks = splitter.split('');
      // Running past the end by up to one piece makes the last pass cover the whole text: REPLY
      // has 187 characters, so pieces of 40 end at 200, which slice cuts to 187.
      for (let end = size; end < REPLY.length + size; end += size) {
        blocks = splitter.split(REPLY.slice(0, end));
        expect(blocks.map((block) => block.raw.trimEnd())).toEqual(
          topLevelRaws(REPLY.slice(0, end)),
        );
        // Each block is drawn from the tokens it carries: they must be the ones of its text.
        for (const block of blocks) {
          const drawn = block.tokens.filter((token) => token.type !== 'space');
          // Exactly one token besides blank space may remain, and it must match the block's own
          // text.
          expect(drawn.map((token) => token.raw.trimEnd())).toEqual([block.raw.trimEnd()]);
        }
      }
      expect(blocks.every((block) => block.highlight)).toBe(true);
    },
  );

  it('draws a fenced block plain until its fence closes', () => {
    const splitter = new MarkdownBlockSplitter();
    // Two backticks do not close a fence of three, so the block is still open; the next split adds
    // the third.
    const open = splitter.split('Intro\n\n```js\nconst a = 1;\n``');
    expect(open.at(-1)).toMatchObject({ raw: '```js\nconst a = 1;\n``', highlight: false });
    const closed = splitter.split('Intro\n\n```js\nconst a = 1;\n```');
    expect(closed.at(-1)).toMatchObject({ raw: '```js\nconst a = 1;\n```', highlight: true });
  });

  it('lexes again from just before a block that changed in place', () => {
    const { lex, inputs } = recordingLexer();
    const splitter = new MarkdownBlockSplitter(lex);
    const running = 'Intro\n\nMiddle\n\n```call-function\ngetWeather\n```\n\nAfter';
    splitter.split(running);
    inputs.length = 0;
    const done = running.replace('getWeather', 'getWeather!end');
    const blocks = splitter.split(done);
    // The lexed text starts at Middle, the unchanged block before the edited one, and runs to the
    // end; only Intro is reused.
    expect(inputs).toEqual([done.slice('Intro\n\n'.length)]);
    expect(blocks.map((block) => block.raw)).toEqual(topLevelRaws(done));
  });
});

describe('codeSpanText', () => {
  // One blank goes from each end only when both ends have one and the code is not all blanks,
  // which leaves room for code that itself starts or ends with a backtick.
  it.each([
    ['keeps a line feed inside the code', '`a\nb`', 'a\nb'],
    ['drops one blank at each end', '`` `x` ``', '`x`'],
    ['drops a line feed at an end like a blank', '`\nx `', 'x'],
    ['keeps code that is all blanks', '`  `', '  '],
    ['keeps a blank at one end only', '` x`', ' x'],
  ])('%s', (_name, raw, text) => {
    expect(codeSpanText(raw)).toBe(text);
  });
});
