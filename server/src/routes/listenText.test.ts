import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { startApp, type TestApp } from '../testing/fixtures';
import { toneWav } from '../testing/toneWav';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

async function upload(t: TestApp, token: string, bytes: Buffer): Promise<string> {
  const { url } = (await t.request('GET', '/api/v1/file/upload', { token })).body;
  const stored = await fetch(url, { method: 'PUT', body: bytes });
  assert.equal(stored.status, 200);
  return (url.match(/\.com\/(.*)\?/) as RegExpMatchArray)[1];
}

const listen = (t: TestApp, key: string, token?: string) =>
  t.request('GET', `/api/v1/file/listen-text/${key}`, { token });

describe('speech to text without a speech service', () => {
  let t: TestApp;
  let token: string;
  let strangerToken: string;

  before(async () => {
    t = await startApp();
    token = (await t.signIn('20000400001')).token;
    strangerToken = (await t.signIn('20000400002')).token;
  });
  after(() => t.close());

  test('answers honestly that nothing transcribed the recording, and how long it is', async () => {
    const key = await upload(t, token, toneWav({ durationMs: 2400 }));
    const answer = await listen(t, key, token);
    assert.equal(answer.status, 200);
    assert.equal(answer.body.transcribed, false);
    assert.equal(answer.body.durationMs, 2400);
    assert.match(answer.body.text, /2\.4 seconds/);
    assert.match(answer.body.text, /No speech-to-text service is configured/);
  });

  test('only the owner may have a recording transcribed', async () => {
    const key = await upload(t, token, toneWav({ durationMs: 500 }));
    const notYet = (await t.request('GET', '/api/v1/file/upload', { token })).body.url;
    const cases: [string, string, string | undefined, number][] = [
      ['no token', key, undefined, 401],
      ["another user's recording", key, strangerToken, 404],
      ['an unknown key', key.replace(/.{4}$/, '0000'), token, 404],
      ['a key that climbs out of the files', 'u/1/..%2F..%2Fzeltora.db', token, 404],
      [
        'an address not yet uploaded to',
        (notYet.match(/\.com\/(.*)\?/) as RegExpMatchArray)[1],
        token,
        404,
      ],
    ];
    for (const [name, path, caller, status] of cases) {
      const answer = await listen(t, path, caller);
      assert.equal(answer.status, status, name);
      assert.equal(answer.body.text, undefined, name);
    }
  });

  test('anything but a PCM WAV is refused with a message', async () => {
    const tone = toneWav({ durationMs: 300 });
    const float = Buffer.from(tone);
    float.writeUInt16LE(3, 20);
    const cases: [string, Buffer, RegExp][] = [
      ['a picture', PNG, /not a WAV/],
      ['a header without sound', tone.subarray(0, 44), /no sound/],
      ['float samples', float, /plain PCM/],
    ];
    for (const [name, bytes, message] of cases) {
      const answer = await listen(t, await upload(t, token, bytes), token);
      assert.equal(answer.status, 400, name);
      assert.match(answer.body.message, message, name);
    }
  });
});

interface SeenRequest {
  authorization: string | undefined;
  contentType: string;
  body: Buffer;
}

/** A stand-in for an OpenAI-compatible transcription endpoint. */
class FakeSpeechServer {
  readonly seen: SeenRequest[] = [];
  answer: { status: number; body: string } = { status: 200, body: '{"text":" Hello there. "}' };
  private readonly server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      this.seen.push({
        authorization: request.headers.authorization,
        contentType: request.headers['content-type'] ?? '',
        body: Buffer.concat(chunks),
      });
      response.writeHead(this.answer.status, { 'content-type': 'application/json' });
      response.end(this.answer.body);
    });
  });

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/v1`;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

describe('speech to text with an OpenAI-compatible service', () => {
  const speech = new FakeSpeechServer();
  let t: TestApp;
  let token: string;

  before(async () => {
    const baseUrl = await speech.start();
    t = await startApp({
      env: {
        ZELTORA_STT_BASE_URL: baseUrl,
        ZELTORA_STT_API_KEY: 'sk-speech-0123456789',
        ZELTORA_STT_MODEL: 'whisper-small',
      },
    });
    token = (await t.signIn('20000400003')).token;
  });
  after(async () => {
    await t.close();
    await speech.close();
  });

  test('sends the recording with the model and the key, and answers its text', async () => {
    const wav = toneWav({ durationMs: 1000 });
    const answer = await listen(t, await upload(t, token, wav), token);
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body, { text: 'Hello there.', transcribed: true, durationMs: 1000 });
    const [seen] = speech.seen;
    assert.equal(seen.authorization, 'Bearer sk-speech-0123456789');
    assert.match(seen.contentType, /^multipart\/form-data; boundary=/);
    const form = seen.body.toString('latin1');
    assert.match(form, /name="model"\r\n\r\nwhisper-small\r\n/);
    assert.match(form, /name="file"; filename="audio.wav"\r\nContent-Type: audio\/wav/);
    assert.ok(seen.body.includes(wav), 'the recording is sent as it was uploaded');
  });

  test('a failing speech service is a 502 that names no key', async () => {
    for (const failure of [
      { status: 500, body: '{"error":"sk-speech-0123456789 is over its quota"}' },
      { status: 200, body: 'not json' },
      { status: 200, body: '{"words":[]}' },
    ]) {
      speech.answer = failure;
      const answer = await listen(t, await upload(t, token, toneWav({ durationMs: 200 })), token);
      assert.equal(answer.status, 502, failure.body);
      assert.match(answer.body.message, /speech service/);
      assert.ok(!JSON.stringify(answer.body).includes('sk-speech'), failure.body);
    }
  });
});
