/*
 * Collects the offline provider's streamed text into one Markdown string and judges it with a real
 * Markdown parser. One group compares the rendered text, with its tags removed, with the original
 * message, so escaping is tested by what a reader would see. The other group inspects the parsed
 * tokens of the long sample. The parser is loaded in a `before` hook, so `marked` can be used
 * inside a test body but not while the tests are being registered.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { loadMarked, type Tokens } from '../testing/markdown';
import { builtInPlugins } from '../plugins/registry';
import { LocalProvider } from './LocalProvider';
import type { ReplyRequest } from './ModelProvider';
import { SAMPLE_TABLE_ROWS } from './sampleDocument';

let marked: Awaited<ReturnType<typeof loadMarked>>;
before(async () => {
  marked = await loadMarked();
});

/**
 * Drains the stream and keeps the text events only; plug-ins still run, but their call and result
 * events are dropped. `extra` is spread last, so it can replace any default.
 */
async function reply(content: string, extra: Partial<ReplyRequest> = {}): Promise<string> {
  const request: ReplyRequest = {
    model: 'local',
    systemPrompt: '',
    temperature: 0.5,
    messages: [{ role: 'user', content, images: [] }],
    plugins: [],
    // The fixed clock keeps a plug-in that reads the time from giving a different answer on each
    // run.
    callPlugin: (plugin, args) => plugin.run(args, { now: Date.UTC(2026, 0, 15) }),
    origin: 'http://127.0.0.1:1',
    ...extra,
  };
  let text = '';
  for await (const event of new LocalProvider().streamReply(
    request,
    new AbortController().signal,
  )) {
    if (event.type === 'text') text += event.text;
  }
  return text;
}

/** What a reader sees of the Markdown: its HTML without tags, entities read back. */
function visibleText(markdown: string): string {
  // Tags go first, or a `<b>` decoded from the message would be removed as if it were markup.
  // `&amp;` is decoded last, so that `&amp;lt;` ends as `&lt;` and not as `<`.
  return (marked.parse(markdown, { async: false }) as string)
    .replace(/<[^>]*>/g, '')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

describe('the offline model writes what it was given as written', () => {
  const cases: [string, string, string[], string[]][] = [
    ['a sum with powers', 'What is 12*(3+4)^2?', ['Calculator'], ['12*(3+4)^2 = 588']],
    ['a conversion', 'Convert 5 km to mi', ['Unit Converter'], ['5 km = 3.10686 mi']],
    ['Markdown in the request', '# _Hi_ [there](x) | **you** <b>', [], []],
    ['a list and a number mark', '- one\n2. two', [], []],
  ];
  for (const [name, message, plugins, results] of cases) {
    test(name, async () => {
      const markdown = await reply(message, {
        plugins: builtInPlugins.filter((plugin) => plugins.includes(plugin.name)),
      });
      const shown = visibleText(markdown);
      // Checked line by line, since the reply puts a quote mark before each line of the message.
      for (const line of message.split('\n'))
        assert.ok(shown.includes(line), `${line} in ${shown}`);
      for (const result of results) {
        assert.ok(shown.includes(`: ${result}`), `${result} in ${shown}`);
        assert.ok(markdown.includes(`\`${result}\``), 'a result is inline code');
      }
      // Only the part before the settings heading is examined, because the later sections contain
      // bold labels and lists of their own.
      assert.doesNotMatch(
        (marked.parse(markdown, { async: false }) as string).split('<h3>Conversation')[0],
        /<(em|strong|a|h1|ul|ol|b)\b/,
        'the request itself makes no emphasis, link, heading or list',
      );
    });
  }

  test('the system prompt and the context rows keep their marks', async () => {
    const prompt = 'Use *stars* and `ticks`';
    const markdown = await reply('First | second', { systemPrompt: prompt });
    const shown = visibleText(markdown);
    assert.ok(shown.includes(prompt));
    const table = marked.lexer(markdown).find((token) => token.type === 'table') as Tokens.Table;
    // Column 2 is the preview. A cell's token text is still Markdown source, so the escaping
    // backslashes are taken out before the comparison.
    assert.equal(table.rows[0][2].text.replace(/\\/g, ''), 'First | second');
  });
});

describe('the long sample document', () => {
  test('is about 15 KB with a 200-row table and three code blocks', async () => {
    const markdown = await reply('Please write a long sample document');
    const bytes = Buffer.byteLength(markdown);
    assert.ok(bytes > 14000 && bytes < 17000, `${bytes} bytes`);
    const tokens = marked.lexer(markdown);
    const table = tokens.find((token) => token.type === 'table') as Tokens.Table;
    assert.equal(table.rows.length, SAMPLE_TABLE_ROWS);
    assert.equal(table.header.length, 6);
    assert.deepEqual(
      tokens.filter((token) => token.type === 'code').map((token) => (token as Tokens.Code).lang),
      ['ts', 'json', 'bash'],
    );
    // Different case and no surrounding words, yet the same document: the request is recognised by
    // its phrase alone.
    assert.equal(await reply('a LONG SAMPLE DOCUMENT'), markdown, 'the same text every time');
  });
});
