/*
 * Exercises the upload cycle from outside: ask for a signed address, PUT bytes to it, then read
 * them back through the display route. The first group shares one app with a 1 KiB limit and
 * covers type detection, malformed keys, single use, tampering, expiry and size. The second starts
 * an app per test to see how the configured base and public origin shape the address. The last
 * runs the service in a child process, so that a hang there cannot block the test runner.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startApp, type TestApp } from '../testing/fixtures';
import { startTestServer } from '../testing/startTestServer';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Only the opening bytes of a JPEG, with no picture behind them: detection has to work from the
 * start of the file.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);

/**
 * Builds a bare 44-byte WAV header for 16-bit mono at 16000 samples a second, so the byte rate is
 * 16000 × 2 = 32000. The RIFF size is 44 − 8 = 36, and the data length stays 0 from `alloc`
 * because no samples follow.
 */
function wav(): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(16000, 24);
  header.writeUInt32LE(32000, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  return header;
}

const messageOf = async (answer: Response): Promise<string> =>
  ((await answer.json()) as { message: string }).message;

/**
 * Takes what lies between the first ".com/" and the query: ".../upload.com/u/7/abc?exp=1" gives
 * "u/7/abc". An address without that pattern makes this throw, which fails the calling test.
 */
const keyOf = (url: string): string => (url.match(/\.com\/(.*)\?/) as RegExpMatchArray)[1];

const put = (url: string, body: Buffer, contentType = 'application/octet-stream') =>
  fetch(url, { method: 'PUT', body, headers: { 'content-type': contentType } });

describe('uploads and display', () => {
  let t: TestApp;
  let token: string;
  let userId: number;

  const uploadUrl = async (): Promise<string> =>
    (await t.request('GET', '/api/v1/file/upload', { token })).body.url;

  before(async () => {
    // A limit of 1024 bytes lets the size test work with tiny buffers; the other uploads in this
    // group must stay below it.
    t = await startApp({ env: { ZELTORA_UPLOAD_MAX_BYTES: '1024' } });
    const signedIn = await t.signIn('20000200000');
    token = signedIn.token;
    userId = signedIn.user.id;
  });
  after(() => t.close());

  test('the upload address holds the storage key after ".com/", and the PUT stores the bytes', async () => {
    const url = await uploadUrl();
    assert.ok(url.startsWith(`${t.url}/upload.com/u/${userId}/`), url);
    // 43 base64url characters are what 32 bytes need without padding: 256 bits at 6 bits a
    // character, rounded up.
    assert.match(url, /\?exp=\d+&sig=[A-Za-z0-9_-]{43}$/);
    const key = keyOf(url);
    assert.match(key, new RegExp(`^u/${userId}/[0-9a-f-]{36}$`));

    const stored = await put(url, PNG);
    assert.equal(stored.status, 200);
    assert.deepEqual(await stored.json(), { key });

    const shown = await fetch(`${t.url}/api/v1/file/display/${key}`);
    assert.equal(shown.status, 200);
    assert.equal(shown.headers.get('content-type'), 'image/png');
    assert.equal(shown.headers.get('x-content-type-options'), 'nosniff');
    assert.match(shown.headers.get('content-security-policy') ?? '', /sandbox/);
    assert.deepEqual(Buffer.from(await shown.arrayBuffer()), PNG);
  });

  test('display answers the sniffed type, and anything unsafe as a download', async () => {
    // Each case holds a name for failure messages, the bytes to upload and the content type
    // expected on display.
    const cases: [string, Buffer, string][] = [
      ['JPEG', JPEG, 'image/jpeg'],
      ['WAV', wav(), 'audio/wav'],
      [
        'SVG',
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
        'application/octet-stream',
      ],
      ['HTML', Buffer.from('<!doctype html><script>alert(1)</script>'), 'application/octet-stream'],
      ['text', Buffer.from('just some words'), 'application/octet-stream'],
      // A PNG cut short after its signature: the sniffer runs past the end.
      ['truncated PNG', PNG.subarray(0, 12), 'application/octet-stream'],
    ];
    for (const [name, bytes, type] of cases) {
      const url = await uploadUrl();
      // The declared type does not matter: only the bytes decide.
      assert.equal((await put(url, bytes, 'image/png')).status, 200, name);
      const shown = await fetch(`${t.url}/api/v1/file/display/${keyOf(url)}`);
      assert.equal(shown.headers.get('content-type'), type, name);
      if (type === 'application/octet-stream') {
        assert.equal(shown.headers.get('content-disposition'), 'attachment', name);
      }
    }
  });

  test('display needs no token, and answers 404 for unknown or malformed keys', async () => {
    const unknownKey = `u/${userId}/00000000-0000-4000-8000-000000000000`;
    // `fetch` resolves plain ".." segments before sending, so 'u/1/../../secrets.json' arrives as
    // 'secrets.json'. The %2F forms are not resolved on the client and reach the route as
    // traversal attempts.
    for (const path of [
      unknownKey,
      'u/1/..%2F..%2Fzeltora.db',
      '..%2F..%2Fsecrets.json',
      'u/1/../../secrets.json',
      'secrets.json',
      'u/0/00000000-0000-4000-8000-000000000000',
    ]) {
      const answer = await fetch(`${t.url}/api/v1/file/display/${path}`);
      assert.equal(answer.status, 404, path);
      assert.ok(!(await answer.text()).includes('Secret'), path);
    }
    // This key was issued but nothing has been stored under it, so it must look just like an
    // unknown one.
    const notYet = keyOf(await uploadUrl());
    assert.equal((await fetch(`${t.url}/api/v1/file/display/${notYet}`)).status, 404);
  });

  test('an upload address is single use', async () => {
    const url = await uploadUrl();
    assert.equal((await put(url, PNG)).status, 200);
    const again = await put(url, JPEG);
    assert.equal(again.status, 409);
    assert.match(await messageOf(again), /already been used/);
    // Still a PNG: the second PUT was refused without replacing the stored JPEG's predecessor.
    const shown = await fetch(`${t.url}/api/v1/file/display/${keyOf(url)}`);
    assert.equal(shown.headers.get('content-type'), 'image/png');
  });

  test('a changed signature, key or expiry is refused', async () => {
    const url = await uploadUrl();
    const parsed = new URL(url);
    const sig = parsed.searchParams.get('sig') as string;
    const exp = parsed.searchParams.get('exp') as string;
    const otherKey = keyOf(await uploadUrl());
    // Swaps the first character for one that surely differs and keeps the length, so the signature
    // is wrong in content only. The 'sig=short' case below covers a wrong length.
    const flipped = (sig[0] === 'A' ? 'B' : 'A') + sig.slice(1);
    const forged = [
      url.replace(`sig=${sig}`, `sig=${flipped}`),
      url.replace(`sig=${sig}`, 'sig=short'),
      url.replace(`&sig=${sig}`, ''),
      url.replace(`exp=${exp}`, `exp=${Number(exp) + 3600}`),
      url.replace(keyOf(url), otherKey),
    ];
    for (const address of forged) {
      const answer = await put(address, PNG);
      assert.equal(answer.status, 403, address);
      assert.match(await messageOf(answer), /not valid/);
    }
    // The refused attempts must not use up the address: the untouched one still works.
    assert.equal((await put(url, PNG)).status, 200);
  });

  test('an expired address is refused', async () => {
    const url = await uploadUrl();
    // Moves the app's clock 15 minutes and one second ahead, just past the address's lifetime,
    // without any real waiting.
    t.clock.advance(15 * 60_000 + 1000);
    const answer = await put(url, PNG);
    assert.equal(answer.status, 403);
    assert.match(await messageOf(answer), /expired/);
  });

  test('a file above the size limit is refused with 413 and leaves the address unused', async () => {
    const url = await uploadUrl();
    // One byte over the limit. The PUT of exactly 1024 bytes below succeeds, so the limit is
    // inclusive and the refusal did not consume the address.
    const answer = await put(url, Buffer.alloc(1025, 1));
    assert.equal(answer.status, 413);
    assert.equal(await messageOf(answer), 'The file is too large: at most 1 KiB can be uploaded.');
    assert.equal((await put(url, Buffer.alloc(1024, 1))).status, 200);
  });

  test('an empty file is refused', async () => {
    const url = await uploadUrl();
    // Sends no body at all, which the `put` helper cannot do.
    const answer = await fetch(url, {
      method: 'PUT',
      headers: { 'content-type': 'application/octet-stream' },
    });
    assert.equal(answer.status, 400);
    assert.equal(await messageOf(answer), 'The file is empty.');
  });

  test('asking for an upload address needs a valid token', async () => {
    const answer = await t.request('GET', '/api/v1/file/upload', { token: 'nope' });
    assert.equal(answer.status, 401);
  });

  // Looks at the log of the app shared by the tests above, refused uploads included. It has to
  // stay last in the group to cover them.
  test('nothing about uploads is logged', () => {
    assert.deepEqual(t.logLines, []);
  });
});

describe('upload base', () => {
  test('a configured base is used as it is, and its path receives the PUT', async () => {
    const t = await startApp({
      env: { ZELTORA_UPLOAD_BASE: 'http://127.0.0.1:1/files/store.com' },
    });
    try {
      const { token } = await t.signIn('20000200001');
      const { url } = (await t.request('GET', '/api/v1/file/upload', { token })).body;
      assert.ok(url.startsWith('http://127.0.0.1:1/files/store.com/u/'), url);
      // Nothing needs to listen at the configured origin. Swapping it for the app's own address,
      // with the path untouched, shows that the PUT route was mounted under the configured path.
      const local = url.replace('http://127.0.0.1:1', t.url);
      assert.equal((await put(local, PNG)).status, 200);
      const shown = await fetch(`${t.url}/api/v1/file/display/${keyOf(url)}`);
      assert.equal(shown.headers.get('content-type'), 'image/png');
    } finally {
      await t.close();
    }
  });

  test('a public origin on a ".com" host gets its port written out', async () => {
    const t = await startApp({ env: { ZELTORA_PUBLIC_URL: 'https://zeltora.example.com' } });
    try {
      const { token } = await t.signIn('20000200002');
      const { url } = (await t.request('GET', '/api/v1/file/upload', { token })).body;
      // With ":443" after the host, the first ".com/" is the one in "upload.com/". Without the
      // port, `keyOf` would match at the host and return "upload.com/u/..." instead of the key.
      assert.ok(url.startsWith('https://zeltora.example.com:443/upload.com/u/'), url);
      assert.match(keyOf(url), /^u\/\d+\/[0-9a-f-]{36}$/);
    } finally {
      await t.close();
    }
  });
});

describe('an upload that once froze the service', () => {
  test('an ASF header is stored as a download, and the next request is answered', async () => {
    // A child process: a parser that spins would stop this test's own timers if run in-process.
    const service = await startTestServer();
    try {
      const { token } = await service.signIn('20000200003');
      // One signal is shared by the requests below, so the ten seconds run from here and cover
      // them all together.
      const within = { signal: AbortSignal.timeout(10_000) };
      const upload = await fetch(`${service.url}/api/v1/file/upload`, {
        ...within,
        headers: { authorization: `Bearer ${token}` },
      });
      const { url } = (await upload.json()) as { url: string };
      // 16 leading bytes and 54 zeros, 70 bytes in all. They must come back unchanged and
      // undetected.
      const asf = Buffer.concat([
        Buffer.from('3026B2758E66CF11A6D900AA0062CE6C', 'hex'),
        Buffer.alloc(54),
      ]);
      const stored = await fetch(url, { ...within, method: 'PUT', body: asf });
      assert.equal(stored.status, 200);

      const shown = await fetch(`${service.url}/api/v1/file/display/${keyOf(url)}`, within);
      assert.equal(shown.headers.get('content-type'), 'application/octet-stream');
      assert.deepEqual(Buffer.from(await shown.arrayBuffer()), asf);
      // An answer from an unrelated route shows that the process still serves requests after
      // handling these bytes.
      const next = await fetch(`${service.url}/api/v1/settings`, {
        ...within,
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(next.status, 200);
    } finally {
      // Runs after a failed check as well, so no child process is left behind.
      await service.stop();
    }
  });
});
