/*
 * Tests the provider through the running service rather than by calling it directly. A small HTTP
 * server on the loopback address plays the model, the app is started with that address, and
 * replies are requested over the app's own API. A test fills `fake.scripts` with one answer for
 * each model request it expects, then reads `fake.seen` to check what the service sent. Both
 * servers and the signed-in user are shared by the tests, so each test sets its own scripts and
 * `seen` is emptied in between.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';
import { startApp, type TestApp } from '../testing/fixtures';
import { postReply, readReply } from '../testing/replyStream';

const API_KEY = 'sk-test-0123456789abcdef';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

interface Seen {
  authorization: string | undefined;
  // Request bodies are compared field by field.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/**
 * Writes each event as a `data:` line closed by a blank line, the framing of server-sent events,
 * and ends with the `[DONE]` mark of the OpenAI stream.
 */
const sse = (...events: unknown[]) =>
  [...events.map((event) => `data: ${JSON.stringify(event)}\n\n`), 'data: [DONE]\n\n'].join('');
/**
 * One stream chunk with a single choice. `finish` stays null until the chunk that ends the answer.
 */
const delta = (value: unknown, finish: string | null = null) => ({
  choices: [{ index: 0, delta: value, finish_reason: finish }],
});

/** A stand-in for an OpenAI-compatible server: answers each request with the next script. */
class FakeModelServer {
  readonly seen: Seen[] = [];
  /**
   * Consumed from the front, one per request.
   */
  scripts: { status: number; body: string }[] = [];
  private readonly server = http.createServer((request, response) => {
    // The body may arrive in several chunks, so it is joined here and parsed only once the request
    // has ended.
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    request.on('end', () => {
      // Recorded before the answer starts, so a test that has read its reply can count on the
      // entry being there.
      this.seen.push({ authorization: request.headers.authorization, body: JSON.parse(text) });
      // A request beyond the script gets a plain 500, so that an unexpected extra round shows up
      // as a failed reply instead of a hanging test.
      const script = this.scripts.shift() ?? { status: 500, body: 'no script left' };
      response.writeHead(script.status, { 'content-type': 'text/event-stream' });
      // Split inside a line, as a network would, to exercise the reader.
      const middle = Math.floor(script.body.length / 2);
      response.write(script.body.slice(0, middle));
      // The short delay makes it likely that the halves reach the reader as separate chunks.
      setTimeout(() => response.end(script.body.slice(middle)), 5);
    });
  });

  async start(): Promise<string> {
    // Port 0 lets the system pick a free port, which is known only after the server is listening;
    // the address is therefore read after the wait.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/v1`;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

describe('the OpenAI-compatible provider', () => {
  const fake = new FakeModelServer();
  let t: TestApp;
  let token: string;

  // The model server has to be up first, since the app receives its address through the
  // environment at start.
  before(async () => {
    const baseUrl = await fake.start();
    t = await startApp({
      env: {
        ZELTORA_OPENAI_BASE_URL: baseUrl,
        ZELTORA_OPENAI_API_KEY: API_KEY,
        ZELTORA_OPENAI_MODELS: 'fake-model',
      },
    });
    ({ token } = await t.signIn('19000190041'));
  });
  beforeEach(() => {
    // Emptied in place, because the field is readonly and the array itself is shared.
    fake.seen.length = 0;
  });
  // The app, as the client, goes first: an HTTP server reports itself closed only when its
  // remaining connections have ended.
  after(async () => {
    await t.close();
    await fake.close();
  });

  test('streams text, runs a tool call on the service with markers, and continues with its result', async () => {
    // Two scripts, because a tool call takes two model requests. The first answer sends some text
    // and then the call, its argument JSON cut into `{"expression":` and `"6 * 7"}`; the second
    // answers with the result in hand.
    fake.scripts = [
      {
        status: 200,
        body: sse(
          delta({ role: 'assistant', content: 'Let me ' }),
          delta({ content: 'check.' }),
          delta({
            tool_calls: [
              {
                index: 0,
                id: 'call_1',
                type: 'function',
                function: { name: 'calculator', arguments: '' },
              },
            ],
          }),
          delta({ tool_calls: [{ index: 0, function: { arguments: '{"expression":' } }] }),
          delta({ tool_calls: [{ index: 0, function: { arguments: '"6 * 7"}' } }] }),
          delta({}, 'tool_calls'),
        ),
      },
      {
        status: 200,
        body: sse(delta({ content: 'The answer ' }), delta({ content: 'is 42.' }, 'stop')),
      },
    ];
    // Asks for an upload address, puts the picture there and takes the key from between `.com/`
    // and the query. The message below refers to the picture by that key.
    const upload = await t.request('GET', '/api/v1/file/upload', { token });
    await fetch(upload.body.url, { method: 'PUT', body: PNG });
    const key = (upload.body.url as string).match(/\.com\/(.*)\?/)?.[1] as string;

    const reply = await readReply(
      await postReply(t.url, token, {
        chatId: 1,
        model: 'fake-model',
        plugins: ['Calculator'],
        systemPrompt: 'Be exact.',
        temperature: '0.3',
        messages: [
          { role: 'user', content: 'Hi', attachments: [] },
          { role: 'assistant', content: 'Hello!', attachments: null },
          { role: 'user', content: 'What is 6 * 7?', attachments: [{ type: 'image', url: key }] },
        ],
      }),
    );
    assert.ok(reply.done);
    // The call appears inside the text as a marker, which opens with the running form and is
    // completed by the "done" line. The text of both rounds surrounds it.
    assert.equal(
      reply.text,
      'Let me check.\n\n[[gpt-fun-call(Calculator)\nrunning\ndone: 6 * 7 = 42]]\n\nThe answer is 42.',
    );
    assert.ok(
      reply.pieces.includes('\n\n[[gpt-fun-call(Calculator)\nrunning'),
      'the running form goes out before the tool runs',
    );

    const [first, second] = fake.seen;
    assert.equal(first.authorization, `Bearer ${API_KEY}`);
    assert.equal(first.body.model, 'fake-model');
    assert.equal(first.body.stream, true);
    // The client sent the string "0.3"; the model service receives a number.
    assert.equal(first.body.temperature, 0.3);
    // Null attachments count as none, so those messages keep plain string content. The picture
    // turns the last message into parts, with its key expanded to a display address on the
    // service.
    assert.deepEqual(first.body.messages, [
      { role: 'system', content: 'Be exact.' },
      { role: 'user', content: 'Hi' },
      { role: 'assistant', content: 'Hello!' },
      {
        role: 'user',
        content: [
          { type: 'text', text: 'What is 6 * 7?' },
          { type: 'image_url', image_url: { url: `${t.url}/api/v1/file/display/${key}` } },
        ],
      },
    ]);
    assert.deepEqual(
      first.body.tools.map((tool: { function: { name: string } }) => tool.function.name),
      ['calculator'],
    );
    assert.equal(first.body.tools[0].function.parameters.required[0], 'expression');

    // The second request ends with the call and its answer, tied together by `call_1`. The
    // argument fragments have been joined into one JSON string, and the result travels as JSON
    // text with its structured value.
    assert.deepEqual(second.body.messages.slice(-2), [
      {
        role: 'assistant',
        content: null,
        tool_calls: [
          {
            id: 'call_1',
            type: 'function',
            function: { name: 'calculator', arguments: '{"expression":"6 * 7"}' },
          },
        ],
      },
      {
        role: 'tool',
        tool_call_id: 'call_1',
        content: JSON.stringify({
          ok: true,
          text: '6 * 7 = 42',
          value: { expression: '6 * 7', result: 42 },
        }),
      },
    ]);

    // The stored message must equal the streamed one, markers included.
    const stored = await t.request('GET', '/api/v1/chat/1/message?startId=0', { token });
    assert.equal(stored.body.at(-1).content, reply.text);
  });

  test('without switched-on plug-ins no tools are offered', async () => {
    fake.scripts = [{ status: 200, body: sse(delta({ content: 'Plain.' }, 'stop')) }];
    const reply = await readReply(
      await postReply(t.url, token, {
        chatId: 1,
        model: 'fake-model',
        plugins: [],
        messages: [{ role: 'user', content: 'Hi' }],
      }),
    );
    assert.equal(reply.text, 'Plain.');
    // The key is absent from the request, not sent as an empty list.
    assert.equal(fake.seen[0].body.tools, undefined);
    // This request names no system prompt, yet the model still gets one as its first message.
    assert.equal(fake.seen[0].body.messages[0].role, 'system', "the preset's own prompt");
  });

  test('a failing model service interrupts the reply with a reason, never with its key', async () => {
    // The error body contains the key on purpose: if any of that body were passed on, the checks
    // below would find it.
    fake.scripts = [{ status: 401, body: `{"error":"bad key ${API_KEY}"}` }];
    const reply = await readReply(
      await postReply(t.url, token, {
        chatId: 1,
        model: 'fake-model',
        messages: [{ role: 'user', content: 'Hi' }],
      }),
    );
    assert.equal(reply.done, false);
    assert.equal(reply.text, '');
    assert.equal(
      reply.error,
      'The model could not answer: The model service answered with status 401.',
    );
    // The log lines are serialised as a whole, so the key would be found in any field.
    assert.ok(!JSON.stringify(t.logLines).includes(API_KEY));
  });
});
