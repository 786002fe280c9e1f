import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startApp, type TestApp } from '../testing/fixtures';

const SEND = '/api/v1/user/sendVerificationCode';
const VERIFY = '/api/v1/user/verify';

const sendMobile = (t: TestApp, mobile: string) =>
  t.request('POST', SEND, { body: { type: 'MMmobile', mobile, email: '' } });
const verifyMobile = (t: TestApp, mobile: string, code: string) =>
  t.request('POST', VERIFY, { body: { type: 'mobile', mobile, email: '', code } });
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('sign-in by one-time code', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  test('a new mobile number gets a code, then an account with a token', async () => {
    const sent = await sendMobile(t, '13800138000');
    assert.equal(sent.status, 200);
    assert.match(t.stdoutLines.at(-1) ?? '', /^Verification code for 13800138000: \d{6}$/);

    const verified = await verifyMobile(t, '13800138000', t.lastCode('13800138000'));
    assert.equal(verified.status, 200);
    assert.match(verified.body.token, /^[A-Za-z0-9_-]{43}$/);
    assert.deepEqual(verified.body.user, {
      id: verified.body.user.id,
      nicker: '138****8000',
      avatar: '',
      level: 0,
      authentication: 'Mobile number verified',
      balance: 1,
      balanceDayUse: 0,
      balanceDayAdd: 0,
    });
    assert.equal(verified.headers.get('cache-control'), 'no-store');
  });

  test('an e-mail address is compared in lower case and named by its local part', async () => {
    await t.request('POST', SEND, {
      body: { type: 'MMemail', mobile: '', email: ' Ada.L@Example.org ' },
    });
    const code = t.lastCode('ada.l@example.org');
    const verified = await t.request('POST', VERIFY, {
      body: { type: 'email', mobile: '', email: 'ada.l@example.org', code },
    });
    assert.equal(verified.status, 200);
    assert.equal(verified.body.user.nicker, 'ada.l');
    assert.equal(verified.body.user.authentication, 'E-mail address verified');
  });

  test('signing in again reaches the same account with a new token', async () => {
    const first = await t.signIn('13900139000');
    t.clock.advance(30_000);
    const second = await t.signIn('13900139000');
    assert.equal(second.user.id, first.user.id);
    assert.notEqual(second.token, first.token);
  });

  test('malformed input is refused with a message for a person', async () => {
    const cases: [string, unknown, RegExp][] = [
      [SEND, { type: 'MMmobile', mobile: '12ab5678', email: '' }, /6 to 15 digits/],
      [SEND, { type: 'MMmobile', mobile: '12345', email: '' }, /6 to 15 digits/],
      [SEND, { type: 'MMmobile', mobile: '1234567890123456', email: '' }, /6 to 15 digits/],
      [SEND, { type: 'MMmobile', mobile: '', email: '' }, /Mobile number is required/],
      [SEND, { type: 'MMemail', mobile: '', email: 'not-an-address' }, /valid e-mail/],
      [SEND, { type: 'MMemail', mobile: '', email: 'a@b' }, /valid e-mail/],
      [SEND, { type: 'MMemail', mobile: '', email: '' }, /Email is required/],
      [SEND, { type: 'sms', mobile: '13800138000' }, /type must be one of: MMmobile, MMemail/],
      [SEND, { mobile: '13800138000' }, /type is required/],
      [SEND, [1, 2], /JSON object/],
      [
        VERIFY,
        { type: 'mobile', mobile: '13800138000', email: '', code: '12ab56' },
        /6-digit code/,
      ],
      [VERIFY, { type: 'MMmobile', mobile: '13800138000', code: '123456' }, /type must be one of/],
      [VERIFY, { type: 'mobile', mobile: '13800138000' }, /code is required/],
    ];
    for (const [path, body, message] of cases) {
      const answer = await t.request('POST', path, { body });
      assert.equal(answer.status, 400, JSON.stringify(body));
      assert.match(answer.body.message, message);
    }
    const notJson = await t.request('POST', SEND, { body: '{"type":' });
    assert.equal(notJson.status, 400);
    assert.equal(notJson.body.message, 'The request body is not valid JSON.');
  });

  test('a new code is refused within 30 seconds and accepted after', async () => {
    assert.equal((await sendMobile(t, '13700137000')).status, 200);
    const first = t.lastCode('13700137000');
    t.clock.advance(29_000);
    const early = await sendMobile(t, '13700137000');
    assert.equal(early.status, 400);
    assert.equal(early.body.message, 'Please wait 1 seconds before asking for a new code.');
    t.clock.advance(1_000);
    assert.equal((await sendMobile(t, '13700137000')).status, 200);
    const second = t.lastCode('13700137000');
    if (second !== first) {
      assert.equal((await verifyMobile(t, '13700137000', first)).status, 400);
    }
    assert.equal((await verifyMobile(t, '13700137000', second)).status, 200);
  });

  test('a code expires after 5 minutes', async () => {
    await sendMobile(t, '13600136000');
    const code = t.lastCode('13600136000');
    t.clock.advance(5 * 60_000 + 1);
    const late = await verifyMobile(t, '13600136000', code);
    assert.equal(late.status, 400);
    assert.match(late.body.message, /expired/);
    const again = await verifyMobile(t, '13600136000', code);
    assert.match(again.body.message, /No code is waiting/);
  });

  test('a code within 5 minutes still works', async () => {
    await sendMobile(t, '13600136001');
    t.clock.advance(5 * 60_000);
    const answer = await verifyMobile(t, '13600136001', t.lastCode('13600136001'));
    assert.equal(answer.status, 200);
  });

  test('a code allows 5 attempts, the right one included', async () => {
    await sendMobile(t, '13500135000');
    const code = t.lastCode('13500135000');
    const messages: string[] = [];
    for (let attempt = 0; attempt < 4; attempt++) {
      messages.push((await verifyMobile(t, '13500135000', wrongCode(code))).body.message);
    }
    assert.deepEqual(messages, [
      'Wrong code. 4 tries left.',
      'Wrong code. 3 tries left.',
      'Wrong code. 2 tries left.',
      'Wrong code. 1 try left.',
    ]);
    assert.equal((await verifyMobile(t, '13500135000', code)).status, 200);
  });

  test('after 5 wrong attempts even the right code is refused', async () => {
    await sendMobile(t, '13500135001');
    const code = t.lastCode('13500135001');
    for (let attempt = 0; attempt < 4; attempt++)
      await verifyMobile(t, '13500135001', wrongCode(code));
    const fifth = await verifyMobile(t, '13500135001', wrongCode(code));
    assert.match(fifth.body.message, /no tries are left/);
    const right = await verifyMobile(t, '13500135001', code);
    assert.equal(right.status, 400);
    assert.match(right.body.message, /ask for a new code/);
  });

  test('a code signs in once only', async () => {
    await sendMobile(t, '13500135002');
    const code = t.lastCode('13500135002');
    assert.equal((await verifyMobile(t, '13500135002', code)).status, 200);
    assert.equal((await verifyMobile(t, '13500135002', code)).status, 400);
  });

  test('codes and tokens are stored only as hashes', async () => {
    await sendMobile(t, '13400134000');
    const code = t.lastCode('13400134000');
    const [row] = t.sql("SELECT * FROM one_time_codes WHERE address = '13400134000'");
    assert.match(row.code_hash, /^[0-9a-f]{64}$/);
    assert.ok(!JSON.stringify(row).includes(code));
    const { token } = (await verifyMobile(t, '13400134000', code)).body;
    const stored = JSON.stringify(t.sql('SELECT * FROM tokens'));
    assert.ok(!stored.includes(token));
  });

  test('sign-out revokes the token', async () => {
    const { token } = await t.signIn('13300133000');
    assert.equal((await t.request('GET', '/api/v1/settings', { token })).status, 200);
    assert.equal((await t.request('POST', '/api/v1/user/logout', { token })).status, 200);
    assert.equal((await t.request('GET', '/api/v1/settings', { token })).status, 401);
    assert.equal((await t.request('POST', '/api/v1/user/logout', { token })).status, 401);
  });

  test('a closed account cannot sign in again', async () => {
    const { user } = await t.signIn('13200132000');
    t.sql("UPDATE users SET deleted_at = '2026-01-01T00:00:00Z' WHERE id = ?", user.id);
    t.clock.advance(30_000);
    await sendMobile(t, '13200132000');
    const answer = await verifyMobile(t, '13200132000', t.lastCode('13200132000'));
    assert.equal(answer.status, 400);
    assert.equal(answer.body.message, 'This account has been closed.');
  });

  test('only code lines reach standard output, and nothing is logged', () => {
    assert.ok(t.stdoutLines.length > 0);
    for (const line of t.stdoutLines) assert.match(line, /^Verification code for \S+: \d{6}$/);
    assert.deepEqual(t.logLines, []);
  });
});

describe('profile', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    t = await startApp();
    ({ token } = await t.signIn('15000150000'));
  });
  after(() => t.close());

  test('the nickname is trimmed and stored, the avatar may be an address', async () => {
    const answer = await t.request('PUT', '/api/v1/user', {
      token,
      body: { nicker: '  Grace  ', avatar: 'https://example.org/me.png', extra: 1 },
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.nicker, 'Grace');
    assert.equal(answer.body.avatar, 'https://example.org/me.png');
    const info = await t.request('GET', '/api/v1/app/info', { token });
    assert.equal(info.body.user.nicker, 'Grace');
  });

  test('a cleared nickname, or one of blanks only, is stored as ""', async () => {
    for (const nicker of ['', '   ']) {
      const answer = await t.request('PUT', '/api/v1/user', { token, body: { nicker } });
      assert.equal(answer.status, 200, JSON.stringify(nicker));
      assert.equal(answer.body.nicker, '');
      const info = await t.request('GET', '/api/v1/app/info', { token });
      assert.equal(info.body.user.nicker, '');
    }
  });

  test("the avatar may be the storage key of the user's own upload, or empty", async () => {
    const { url } = (await t.request('GET', '/api/v1/file/upload', { token })).body;
    const key = url.match(/\.com\/(.*)\?/)[1];
    await fetch(url, {
      method: 'PUT',
      body: Buffer.from('GIF89a'),
      headers: { 'content-type': 'application/octet-stream' },
    });
    const withKey = await t.request('PUT', '/api/v1/user', {
      token,
      body: { nicker: 'Grace', avatar: `/${key}` },
    });
    assert.equal(withKey.status, 200);
    assert.equal(withKey.body.avatar, key);
    const cleared = await t.request('PUT', '/api/v1/user', {
      token,
      body: { nicker: 'Grace', avatar: '' },
    });
    assert.equal(cleared.body.avatar, '');
  });

  test('bad nicknames and avatars are refused', async () => {
    const other = await t.signIn('15000150001');
    const { url } = (await t.request('GET', '/api/v1/file/upload', { token: other.token })).body;
    await fetch(url, {
      method: 'PUT',
      body: Buffer.from('GIF89a'),
      headers: { 'content-type': 'application/octet-stream' },
    });
    const othersKey = url.match(/\.com\/(.*)\?/)[1];
    const cases: [unknown, RegExp][] = [
      [{ nicker: 'x'.repeat(31), avatar: '' }, /at most 30 characters/],
      [{ nicker: 'a\u0007b', avatar: '' }, /control characters/],
      [{ nicker: 'Grace', avatar: 'u/1/not-a-key' }, /image you uploaded/],
      [{ nicker: 'Grace', avatar: othersKey }, /image you uploaded/],
      [{ nicker: 'Grace', avatar: 'javascript:alert(1)' }, /image you uploaded/],
      [{ nicker: 'Grace', avatar: '/icons/model/gpt.svg' }, /image you uploaded/],
      [{ nicker: ['Grace'], avatar: '' }, /nicker must be a text/],
    ];
    for (const [body, message] of cases) {
      const answer = await t.request('PUT', '/api/v1/user', { token, body });
      assert.equal(answer.status, 400, JSON.stringify(body));
      assert.match(answer.body.message, message);
    }
    assert.equal([...'三十个字'.repeat(7)].length, 28);
    const wide = await t.request('PUT', '/api/v1/user', {
      token,
      body: { nicker: '三十个字'.repeat(7) },
    });
    assert.equal(wide.status, 200);
  });

  test('without a valid token the profile is not changed', async () => {
    for (const options of [
      {},
      { token: 'not-a-token' },
      { headers: { authorization: 'Basic abc' } },
    ]) {
      const answer = await t.request('PUT', '/api/v1/user', {
        ...options,
        body: { nicker: 'Mallory' },
      });
      assert.equal(answer.status, 401);
      assert.equal(answer.body.message, 'Please sign in again.');
    }
  });
});

describe('production mode without a code gateway', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp({
      env: {
        ZELTORA_MODE: 'production',
        ZELTORA_UPLOAD_SECRET: 'u'.repeat(40),
        ZELTORA_CODE_SECRET: 'c'.repeat(40),
      },
      deps: { codeSender: undefined },
    });
  });
  after(() => t.close());

  test('asking for a code fails with a clear message and prints nothing', async () => {
    const answer = await sendMobile(t, '13800138000');
    assert.equal(answer.status, 400);
    assert.match(answer.body.message, /no SMS or e-mail gateway/);
    assert.deepEqual(t.stdoutLines, []);
    const again = await sendMobile(t, '13800138000');
    assert.match(again.body.message, /no SMS or e-mail gateway/);
  });
});
