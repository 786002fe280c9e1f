/*
 * Pins down sendMsg, retryReply and their helpers without a service. The HTTP client's stream
 * method is spied on and answers with a hand-built byte stream, so each test decides which bytes
 * arrive, in which pieces, and whether the stream ends, errors or stays open. makeStore and
 * makeChat supply the input state and the conversation record, and sendWithReply runs one whole
 * exchange with them. The checks read the store's messages, the record's preview, the saved cache
 * text, and the body and headers of the request.
 */
import {
  STREAM_MASK,
  encodeStreamDone,
  encodeStreamError,
  encodeStreamPiece,
} from '@zeltora/protocol';
import { HTTPError } from 'ky';
import { observable, runInAction, toJS } from 'mobx';

import { GlobalController } from '../../controllers/GlobalController';
import type { AttachmentRecord, ChatRecord, MessageRecord } from '../../controllers/records';
import { announce } from '../../platform/announce';
import { HTTPUtils } from '../../utils/HTTPUtils';
import { InputController } from './InputController';
import {
  canRetry,
  contextMessages,
  cutPreview,
  decode,
  retryReply,
  sendMsg,
  spokenReply,
} from './sendMsg';
import { Util } from './Util';

jest.mock('../../platform/announce', () => ({ announce: jest.fn() }));

const utf8 = new TextEncoder();

/** The masked hexadecimal form of any JSON text, as the service would write it. */
function payloadOf(jsonText: string): string {
  // Each UTF-8 byte is XORed with the mask and written without padding, one blank between bytes.
  // Taking the JSON text itself, and not a value to encode, lets tests send numbers, null or text
  // that is not JSON at all.
  return Array.from(utf8.encode(jsonText), (byte) => (byte ^ STREAM_MASK).toString(16)).join(' ');
}

/**
 * The chunks are queued and the stream is closed before anyone reads, so a reader meets them in
 * order and then the end. Strings are encoded here; byte arrays pass unchanged, which lets a test
 * cut a line wherever it likes.
 */
function streamOf(chunks: (string | Uint8Array)[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) {
        controller.enqueue(typeof chunk === 'string' ? utf8.encode(chunk) : chunk);
      }
      controller.close();
    },
  });
}

interface StoreFields {
  inputText?: string;
  pendingImage?: string;
  pendingVoice?: AttachmentRecord;
  messages?: MessageRecord[];
}

function makeStore(fields: StoreFields = {}): InputController {
  const store = new InputController();
  // The store's fields are observable, so they are written inside an action. Fields that are not
  // given keep the values of a new InputController.
  runInAction(() => Object.assign(store, fields));
  return store;
}

/** What each save of the message cache wrote, as JSON. */
function savedTexts(): string[] {
  // writeFile takes the name first and the text second, hence the skipped element. The texts stand
  // in the order of the saves.
  return writeSpy.mock.calls.map(([, text]) => text as string);
}

function makeChat(fields: Partial<ChatRecord> = {}): ChatRecord {
  return observable({
    id: 7,
    name: 'Helper',
    model: 'local',
    plugin: ['calculator'],
    systemPrompt: 'Be brief.',
    temperature: 0.7,
    contentRows: 5,
    inner: false,
    ...fields,
  });
}

const saveChat = jest.fn();
/**
 * sendMsg gets by with these two members of the controller. saveChat is a mock whose calls are
 * counted, while showLastMessage is the real method, so the checks on the record run its actual
 * code.
 */
const global = { saveChat, showLastMessage: new GlobalController().showLastMessage };
let streamSpy: jest.SpyInstance;
let logSpy: jest.SpyInstance;
let writeSpy: jest.SpyInstance;

beforeEach(() => {
  // Without an answer set by the test this spy calls through to the real client, so a test has to
  // set one before it sends.
  streamSpy = jest.spyOn(HTTPUtils.HTTP, 'stream');
  // Writes still go through to the cache; the spy merely records them.
  writeSpy = jest.spyOn(Util, 'writeFile');
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  // This mock is made once for the file and is not a spy on an object, so its calls are reset by
  // hand to keep the counts of one test out of the next.
  saveChat.mockReset();
});

/** Sends `text` and answers with a body of these chunks; yields the store, record and reply. */
async function sendWithReply(chunks: (string | Uint8Array)[], text = 'Hi', chat = makeChat()) {
  // A response body can be read a single time, so the answer serves this send alone and a further
  // send needs a new Response.
  streamSpy.mockResolvedValueOnce(new Response(streamOf(chunks)));
  const store = makeStore({ inputText: text });
  await sendMsg({ store, chat, global, clearField: () => {} });
  // sendMsg has resolved by now, which happens after the stream closed, so the record already has
  // its final text and ending.
  const reply = store.messages.at(-1) as MessageRecord;
  return { store, chat, reply };
}

/**
 * Joins the lines into one chunk with a line feed after each, the last included. Tests about an
 * unfinished last line or a special cut build their chunks themselves.
 */
const lines = (...items: string[]) => [items.join('\n') + '\n'];

describe('decode', () => {
  // decode undoes the hexadecimal form and the mask but does not parse JSON, so the quotes of a
  // JSON string are still in the result.
  it.each([
    ['the empty payload', '', ''],
    ['a JSON string keeps its quotes', payloadOf('"a"'), '"a"'],
    ['upper-case digits', payloadOf('"ok"').toUpperCase(), '"ok"'],
    ['multi-byte text', payloadOf('"你好"'), '"你好"'],
  ])('decodes %s', (_name, payload, text) => {
    expect(decode(payload)).toBe(text);
  });

  // Two blanks in a row or one at the end leave an empty piece between separators, and that is an
  // error, not something to skip. The last row unmasks to 0xff, a byte that never occurs in UTF-8.
  it.each([
    ['two blanks in a row', '78  78'],
    ['a trailing blank', '78 '],
    ['a piece that is not hexadecimal', '78 zz 78'],
    ['bytes that are not UTF-8', (0xff ^ STREAM_MASK).toString(16)],
  ])('fails on %s', (_name, payload) => {
    expect(() => decode(payload)).toThrow();
  });
});

describe('the reply stream, line by line', () => {
  const hello = encodeStreamPiece('Hello');
  const world = encodeStreamPiece(', world');

  // A JSON string is appended as its value, other JSON values as their text, so 42 adds two
  // characters and null adds four.
  it.each([
    ['"data: " and a payload', [hello], 'Hello'],
    ['"data:" right before the payload', [hello.replace('data: ', 'data:')], 'Hello'],
    ['blanks between "data:" and the payload', [hello.replace('data: ', 'data:    ')], 'Hello'],
    ['a payload without "data:"', [hello.slice('data: '.length)], 'Hello'],
    [
      'empty lines and "data:" with only blanks',
      ['', hello, 'data:   ', '', world],
      'Hello, world',
    ],
    ['a number payload, appended as its JSON text', [`data: ${payloadOf('42')}`], '42'],
    [
      'an object payload, appended as its JSON text',
      [`data: ${payloadOf('{"a":[1]}')}`],
      '{"a":[1]}',
    ],
    ['a null payload', [`data: ${payloadOf('null')}`], 'null'],
    ['a piece with quotes and line breaks', [encodeStreamPiece('say "x"\n\tok')], 'say "x"\n\tok'],
  ])('appends %s', async (_name, body, content) => {
    const { reply } = await sendWithReply(lines(...body));
    expect(reply.content).toBe(content);
    // Lines without a payload and unreadable lines both add nothing; the log is what tells them
    // apart, so these cases must leave it quiet.
    expect(logSpy).not.toHaveBeenCalledWith(expect.stringContaining('could not be read'));
  });

  // The bad line stands between two good ones, so "Hello, world" shows both that it added nothing
  // and that reading went on. One blank before "data:" is enough to make an otherwise good line
  // unreadable.
  it.each([
    ['a blank before "data:"', ` ${hello}`],
    ['a lone quotation mark', `data: ${payloadOf('"')}`],
    ['a piece that is not hexadecimal', 'data: 78 zz 78'],
    ['two blanks inside the payload', 'data: 78 12  78'],
    ['text that is not JSON', `data: ${payloadOf('Hello')}`],
  ])('adds nothing for %s, logs it, and reads on', async (_name, bad) => {
    const { reply } = await sendWithReply(lines(hello, bad, world));
    expect(reply.content).toBe('Hello, world');
    expect(logSpy).toHaveBeenCalledWith(expect.stringContaining('A reply line could not be read'));
  });

  it.each([['data: [DONE]'], ['data:[DONE]'], ['[DONE]'], ['data:   [DONE]']])(
    'ends the reply on %j',
    async (done) => {
      const { reply } = await sendWithReply(lines(hello, done));
      expect(reply.finish).toBe(true);
      // The stream also closes after the done line, yet that must not save the cache a second
      // time.
      expect(savedTexts()).toHaveLength(1);
    },
  );

  it('keeps appending after [DONE], while the cache keeps the reply as it was at the end', async () => {
    const { reply, chat } = await sendWithReply(lines(hello, encodeStreamDone(), world));
    // The done line fixes the preview and the cached text as they are at that moment, "Hello". The
    // later piece reaches only the record in the store.
    expect(reply.content).toBe('Hello, world');
    expect(reply.finish).toBe(true);
    expect(chat.lastContent).toBe('Hello');
    const cached = JSON.parse(savedTexts()[0]) as MessageRecord[];
    expect(cached.map((record) => [record.role, record.content, record.finish])).toEqual([
      ['user', 'Hi', true],
      ['assistant', 'Hello', true],
    ]);
  });

  it('reads a last line that has no line break', async () => {
    // The done line has no line feed after it, so it counts only if the rest of the buffer is read
    // when the stream closes.
    const { reply } = await sendWithReply([`${hello}\r\n${encodeStreamDone()}`]);
    expect(reply.finish).toBe(true);
  });

  it('reads the same reply wherever the network cuts the bytes', async () => {
    const pieces = ['# Title\n', '- 你好 🤖\n', '```ts\nconst a = "b";\n```\n', 'end'];
    const text = [...pieces.map(encodeStreamPiece), encodeStreamDone(), ''].join('\r\n');
    const bytes = utf8.encode(text);
    // Payloads are hexadecimal digits, so the whole text is ASCII even for Chinese characters and
    // emoji, and an index into the string is also an index into the bytes. The first line feed
    // follows a carriage return, so a cut at this index separates the two.
    const lineFeed = text.indexOf('\n');
    const cuts = [
      // inside "data:", inside a hexadecimal number, between CR and LF
      [3, 8, lineFeed, lineFeed + 1],
      Array.from({ length: bytes.length - 1 }, (_, i) => i + 1),
    ];
    for (const at of cuts) {
      const ends = [...at, bytes.length];
      // Pairs each start with the next end: cuts at 3 and 8 give the slices 0 to 3, 3 to 8 and 8
      // to the end.
      const chunks = [0, ...at].map((start, i) => bytes.slice(start, ends[i]));
      const { reply } = await sendWithReply(chunks);
      expect(reply.content).toBe(pieces.join(''));
      expect(reply.finish).toBe(true);
    }
  });
});

describe('the conversation record', () => {
  const done = encodeStreamDone();

  it.each([
    ['a text of 100 code units stays whole', 'a'.repeat(100), 'a'.repeat(100)],
    ['a text of 101 is cut to 100', 'b'.repeat(101), 'b'.repeat(100)],
    ['the cut counts UTF-16 code units', `${'c'.repeat(99)}🤖`, `${'c'.repeat(99)}\ud83e`],
  ])('previews the user message: %s', async (_name, text, preview) => {
    expect(cutPreview(text)).toBe(preview);
    // The request never settles, so the send cannot be awaited. The check runs right after the
    // call returns, which means sendMsg has to write the preview before its first await.
    streamSpy.mockReturnValueOnce(new Promise(() => {}));
    const chat = makeChat();
    void sendMsg({
      store: makeStore({ inputText: text }),
      chat,
      global,
      clearField() {},
    });
    expect(chat.lastContent).toBe(preview);
  });

  it('takes the finished reply, cut to 100, as the preview and its time as time and lastTime', async () => {
    const long = 'r'.repeat(150);
    const { chat, reply } = await sendWithReply(lines(encodeStreamPiece(long), done));
    expect(chat.lastContent).toBe('r'.repeat(100));
    expect(chat.time).toBe(reply.time);
    expect(chat.lastTime).toBe(reply.time);
  });

  it('is saved once, with the user message as preview, before the request goes out', async () => {
    const chat = makeChat();
    // Only inside the mocked request can a test see what was done before it went out. The recorded
    // argument is the live record itself, so its preview is checked separately at this moment.
    streamSpy.mockImplementationOnce(async () => {
      expect(saveChat).toHaveBeenCalledWith(chat);
      expect(chat.lastContent).toBe('Question');
      return new Response(streamOf(lines(done)));
    });
    await sendMsg({
      store: makeStore({ inputText: 'Question' }),
      chat,
      global,
      clearField() {},
    });
    // Counted after the reply has finished, so the ending must not save the conversation again.
    expect(saveChat).toHaveBeenCalledTimes(1);
  });

  it('a voice send previews "Voice" and does not add a second user message', async () => {
    let answer: (response: Response) => void = () => {};
    // The answer is held back until the preview has been checked, so no reply can have replaced
    // "Voice" yet.
    streamSpy.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const voice: AttachmentRecord = {
      type: 'audio',
      audioType: 'wav',
      duration: 1500,
      uploading: false,
      url: 'k',
    };
    const voiceRecord: MessageRecord = {
      attachments: [voice],
      content: '',
      finish: true,
      role: 'user',
      time: '',
    };
    // With the audio option the voice record has to be in the list already; sendMsg adds the reply
    // but no user message of its own.
    const store = makeStore({ messages: [voiceRecord], pendingVoice: voice });
    const chat = makeChat();
    const sent = sendMsg({ store, chat, global, clearField() {} }, { audio: true });
    expect(chat.lastContent).toBe('Voice');
    answer(new Response(streamOf(lines(done))));
    await sent;
    expect(store.messages.map((record) => record.role)).toEqual(['user', 'assistant']);
    expect(store.pendingVoice).toBeUndefined();
    // The third argument of stream is the request body. toJS turns its observable records into
    // plain objects, so the comparison sees data only.
    expect(toJS(streamSpy.mock.calls[0][2].messages)).toEqual([voiceRecord]);
  });
});

describe('the request', () => {
  const record = (n: number): MessageRecord => ({
    id: n,
    attachments: [{ type: 'image', url: `k${n}` }],
    content: `m${n}`,
    finish: true,
    role: n % 2 ? 'user' : 'assistant',
    time: '2026-01-01 00:00:00',
  });

  // Only whole numbers count as rows; undefined, 2.5 and the text '5' fall back to 3. Zero is a
  // case of its own, because slice(-0) starts at the beginning and would return all 8 records.
  it.each([
    ['3 records and 5 rows: all 3', 3, 5, [1, 2, 3]],
    ['8 records and 5 rows: the last 5', 8, 5, [4, 5, 6, 7, 8]],
    ['5 records and 5 rows: all 5', 5, 5, [1, 2, 3, 4, 5]],
    ['0 rows: none', 8, 0, []],
    ['no rows on the record: the last 3', 8, undefined, [6, 7, 8]],
    ['rows that are not a whole number: the last 3', 8, 2.5, [6, 7, 8]],
    ['rows as text: the last 3', 8, '5', [6, 7, 8]],
  ])('context of %s', (_name, count, rows, ids) => {
    const messages = Array.from({ length: count }, (_, i) => record(i + 1));
    expect(contextMessages(messages, rows).map((message) => message.id)).toEqual(ids);
  });

  it('carries the settings and the last messages, with their ids and attachments', async () => {
    streamSpy.mockResolvedValueOnce(new Response(streamOf(lines(encodeStreamDone()))));
    const store = makeStore({ inputText: 'Next', messages: [1, 2, 3, 4, 5].map(record) });
    const chat = makeChat({ contentRows: 3 });
    await sendMsg({ store, chat, global, clearField() {} });

    const [method, path, body] = streamSpy.mock.calls[0];
    expect([method, path]).toEqual(['POST', 'api/v1/gpt/message']);
    // Object.keys yields the fields in the order they were written, so this fixes their order as
    // well as their names.
    expect(Object.keys(body)).toEqual([
      'chatId',
      'model',
      'plugins',
      'systemPrompt',
      'temperature',
      'messages',
    ]);
    expect(body).toMatchObject({
      chatId: 7,
      model: 'local',
      plugins: ['calculator'],
      systemPrompt: 'Be brief.',
      temperature: 0.7,
    });
    // Five records and the new message make six, of which the last 3 go out: the new message takes
    // up one of the rows.
    expect(body.messages).toEqual([
      record(4),
      record(5),
      { attachments: [], content: 'Next', finish: true, role: 'user', time: expect.any(String) },
    ]);
  });

  it('takes the pending image along once, and clears the input', async () => {
    streamSpy.mockResolvedValue(new Response(streamOf(lines(encodeStreamDone()))));
    const store = makeStore({ inputText: 'Look', pendingImage: 'u/1/pic' });
    const clearField = jest.fn();
    await sendMsg({ store, chat: makeChat(), global, clearField });
    expect(toJS(store.messages[0].attachments)).toEqual([{ type: 'image', url: 'u/1/pic' }]);
    expect(store.pendingImage).toBe('');
    expect(store.inputText).toBe('');
    expect(clearField).toHaveBeenCalled();

    runInAction(() => (store.inputText = 'Again'));
    streamSpy.mockResolvedValue(new Response(streamOf(lines(encodeStreamDone()))));
    await sendMsg({ store, chat: makeChat(), global, clearField });
    // Index 2 comes after the first message and its reply. The first send used the picture up, so
    // this one has no attachment.
    expect(toJS(store.messages[2].attachments)).toEqual([]);
  });

  it('a voice send leaves the pending picture for the next typed message, which takes no recording', async () => {
    const voice: AttachmentRecord = { type: 'audio', audioType: 'wav', duration: 900, url: '' };
    const store = makeStore({
      pendingImage: 'u/1/pic',
      pendingVoice: voice,
      messages: [{ attachments: [voice], content: '', finish: true, role: 'user', time: '' }],
    });
    streamSpy.mockResolvedValue(new Response(streamOf(lines(encodeStreamDone()))));
    // The voice send clears its own recording but must leave the picture, which belongs to the
    // typed text.
    await sendMsg({ store, chat: makeChat(), global, clearField() {} }, { audio: true });
    expect(store.pendingImage).toBe('u/1/pic');

    runInAction(() => {
      store.pendingVoice = voice;
      store.inputText = 'Typed while a recording uploads';
    });
    streamSpy.mockResolvedValue(new Response(streamOf(lines(encodeStreamDone()))));
    await sendMsg({ store, chat: makeChat(), global, clearField() {} });
    // Index 2 follows the voice record and its reply. The typed message takes the picture and
    // ignores the recording set just before, which stays pending for its own send.
    expect(toJS(store.messages[2].attachments)).toEqual([{ type: 'image', url: 'u/1/pic' }]);
    expect(toJS(store.pendingVoice)).toEqual(voice);
  });

  it('empty input sends nothing; a single blank is sent as it is', async () => {
    const store = makeStore();
    await sendMsg({ store, chat: makeChat(), global, clearField() {} });
    expect(streamSpy).not.toHaveBeenCalled();
    expect(saveChat).not.toHaveBeenCalled();
    expect(store.messages).toHaveLength(0);

    // Only the empty string counts as no input. Text is not trimmed, so a single blank goes out.
    const { store: sent } = await sendWithReply(lines(encodeStreamDone()), ' ');
    expect(sent.messages[0].content).toBe(' ');
  });

  it('a refused request keeps the user message and adds no reply', async () => {
    // An HTTPError means that the service did answer, and then no reply record is added. A failure
    // without any answer, such as the TypeError fetch throws, is treated differently: it leaves an
    // interrupted reply to retry.
    const refusal = new HTTPError(
      new Response('{"message":"No points left"}', { status: 400 }),
      new Request('http://service.test/api/v1/gpt/message'),
      {} as never,
    );
    streamSpy.mockRejectedValueOnce(refusal);
    const store = makeStore({ inputText: 'Hello?' });
    const chat = makeChat();
    await sendMsg({ store, chat, global, clearField() {} });
    expect(store.messages.map((message) => [message.role, message.content])).toEqual([
      ['user', 'Hello?'],
    ]);
    expect(chat.lastContent).toBe('Hello?');
    expect(saveChat).toHaveBeenCalledTimes(1);
  });

  it('shows the empty reply below the user message as soon as the answer starts', async () => {
    let push: ((line: string) => void) | undefined;
    // This stream is never closed, so the reply can be looked at while it is still growing.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        push = (line) => controller.enqueue(utf8.encode(`${line}\n`));
      },
    });
    streamSpy.mockResolvedValueOnce(new Response(body));
    const store = makeStore({ inputText: 'Hi' });
    void sendMsg({ store, chat: makeChat(), global, clearField() {} });
    // Pending promise steps run before the next timer, so a delay of 0 is enough for the answer to
    // be taken up.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.messages.map((message) => [message.role, message.content])).toEqual([
      ['user', 'Hi'],
      ['assistant', ''],
    ]);
    push?.(encodeStreamPiece('Gro'));
    push?.(encodeStreamPiece('wing'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.messages[1].content).toBe('Growing');
  });
});

describe('how a reply ends', () => {
  const hello = encodeStreamPiece('Hello');

  it('an error line marks the reply interrupted with the reason of the service, cached as such', async () => {
    const { reply, chat } = await sendWithReply(
      lines(hello, encodeStreamError('The model could not answer.')),
    );
    expect(reply).toMatchObject({
      content: 'Hello',
      finish: false,
      status: 'interrupted',
      reason: 'The model could not answer.',
    });
    expect(chat.lastContent).toBe('Hello');
    const cached = JSON.parse(savedTexts()[0]) as MessageRecord[];
    expect(cached[1]).toMatchObject({ content: 'Hello', status: 'interrupted' });
    expect(canRetry(reply)).toBe(true);
  });

  // Neither body holds a readable ending line. Closing normally is therefore not enough to finish
  // a reply, and the reason stays undefined because none could be read.
  it.each([
    ['ends without a last line', lines(hello)],
    ['ends in an error line it cannot read', lines(hello, 'data: [ERROR] zz')],
  ])('a stream that %s is interrupted', async (_name, body) => {
    const { reply } = await sendWithReply(body);
    expect(reply).toMatchObject({ content: 'Hello', finish: false, status: 'interrupted' });
    expect(reply.reason).toBeUndefined();
  });

  it('a done line marks the reply done, and a screen reader hears it once, not piece by piece', async () => {
    // The mock is shared by the whole file, so earlier replies are cleared from it before the
    // calls are compared.
    jest.mocked(announce).mockClear();
    const { reply } = await sendWithReply(
      lines(hello, encodeStreamPiece(', **world**'), encodeStreamDone()),
    );
    expect(reply).toMatchObject({ finish: true, status: 'done' });
    expect(jest.mocked(announce).mock.calls).toEqual([['Hello, world']]);
  });

  it('no answer at all shows the reply interrupted, for Retry; the message stays once', async () => {
    streamSpy.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const store = makeStore({ inputText: 'Hello?' });
    await sendMsg({ store, chat: makeChat(), global, clearField() {} });
    expect(store.messages.map((message) => [message.role, message.status])).toEqual([
      ['user', undefined],
      ['assistant', 'interrupted'],
    ]);
  });

  it('Stop ends the stream at once and keeps the partial reply, marked stopped', async () => {
    let aborted = false;
    // The fourth argument of stream carries the options, among them the signal that Stop aborts.
    streamSpy.mockImplementationOnce(async (...args: unknown[]) => {
      const { signal } = args[3] as { signal: AbortSignal };
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(utf8.encode(`${hello}\n`));
          // As fetch does: aborting the request errors the body being read.
          signal.addEventListener('abort', () => {
            aborted = true;
            controller.error(new DOMException('The operation was aborted.', 'AbortError'));
          });
        },
      });
      return new Response(body);
    });
    const store = makeStore({ inputText: 'Hi' });
    const chat = makeChat();
    const sent = sendMsg({ store, chat, global, clearField() {} });
    // Gives the first piece time to be read, so that Stop meets a reply under way with "Hello" in
    // it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.replyStreaming).toBe(true);

    store.stopReplies();
    // Awaiting the send shows that an abort lets sendMsg resolve and does not make it reject.
    await sent;
    expect(aborted).toBe(true);
    expect(store.replyStreaming).toBe(false);
    expect(store.messages[1]).toMatchObject({ content: 'Hello', finish: false, status: 'stopped' });
    expect(chat.lastContent).toBe('Hello');
    // A stream ended by Stop must not be logged like a connection that was lost.
    expect(logSpy).not.toHaveBeenCalledWith(expect.stringContaining('broke off'));
  });

  it('Retry asks again with the same body and key, and the same reply record starts over', async () => {
    // The body has no ending line, so this reply is interrupted and can be retried.
    const { store, reply, chat } = await sendWithReply(lines(hello));
    const [, , firstBody, firstOptions] = streamSpy.mock.calls[0] as unknown[];
    const key = (firstOptions as { headers: Record<string, string> }).headers['Idempotency-Key'];
    // The form of a random UUID: the third group begins with the version, 4, and the fourth with
    // 8, 9, a or b.
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    streamSpy.mockResolvedValueOnce(
      new Response(streamOf(lines(encodeStreamPiece('Hello again'), encodeStreamDone()))),
    );
    await retryReply({ store, chat, global, clearField() {} }, reply);
    const [, , secondBody, secondOptions] = streamSpy.mock.calls[1] as unknown[];
    // The list now also holds the broken reply, so a body built from it afresh could differ. Body
    // and key both have to stay the same for the repeat to be recognisable as the same request.
    expect(secondBody).toEqual(firstBody);
    expect((secondOptions as { headers: Record<string, string> }).headers).toEqual({
      'Idempotency-Key': key,
    });
    // Still two records: the retry empties and refills the interrupted reply and does not append
    // another.
    expect(
      store.messages.map((message) => [message.role, message.content, message.status]),
    ).toEqual([
      ['user', 'Hi', undefined],
      ['assistant', 'Hello again', 'done'],
    ]);
    expect(chat.lastContent).toBe('Hello again');
  });

  it('each send has a key of its own', async () => {
    await sendWithReply(lines(encodeStreamDone()));
    await sendWithReply(lines(encodeStreamDone()));
    const keys = streamSpy.mock.calls.map(
      (call: unknown[]) =>
        (call[3] as { headers: Record<string, string> }).headers['Idempotency-Key'],
    );
    // A Set drops duplicates, so a size of 2 means the two keys differ.
    expect(new Set(keys).size).toBe(2);
  });
});

describe('spokenReply', () => {
  // The row of dashes and colons only sets the alignment and is dropped whole, while line breaks
  // and cell bars shrink to single blanks. The language name after the opening fence goes with the
  // fence.
  it.each([
    ['Markdown marks go', '## Title\n\n**Bold** and `code`', 'Title Bold and code'],
    ['a table reads as its cells', '| a | b |\n| --- | :-: |\n| 1 | 2 |', 'a b 1 2'],
    [
      'links and pictures read as their text',
      'See [the docs](http://x) ![a cat](k.png)',
      'See the docs a cat',
    ],
    ['code fences go, the code stays', '```ts\nconst x = 1;\n```', 'const x = 1;'],
  ])('%s', (_name, content, spoken) => {
    expect(spokenReply(content)).toBe(spoken);
  });

  it('is cut to 500 characters', () => {
    // 200 times five characters make 1000, far beyond the limit, so the length shows that the cut
    // took place.
    expect(spokenReply('word '.repeat(200))).toHaveLength(501);
  });
});
