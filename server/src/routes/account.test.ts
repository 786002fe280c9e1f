/*
 * Exercises sign-in, token lifetime and profile changes through the service's routes, with a clock
 * that the tests move by hand. The tests of a suite share one started app, so stored rows and
 * clock moves carry over from one test to the next, and a test that needs a fresh wait or count
 * takes an address of its own. Direct SQL is used to look at stored rows and to close an account.
 * The last suite starts the app in production mode without a code sender.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { startApp, type TestApp } from '../testing/fixtures';

const SEND = '/api/v1/user/sendVerificationCode';
const VERIFY = '/api/v1/user/verify';

const sendMobile = (t: TestApp, mobile: string) =>
  t.request('POST', SEND, { body: { type: 'MMmobile', mobile, email: '' } });
/**
 * The two routes name the kind of address differently: sending takes MMmobile or MMemail,
 * verifying takes mobile or email. The malformed cases below hold a row that gives the sending
 * name to the verifying route and is refused.
 */
const verifyMobile = (t: TestApp, mobile: string, code: string) =>
  t.request('POST', VERIFY, { body: { type: 'mobile', mobile, email: '', code } });
/**
 * Adding one modulo a million always gives a different code, and the padding keeps it at six
 * digits: 999999 becomes 000000 and 000041 becomes 000042. A shorter text would be refused as
 * malformed and would not test a wrong guess.
 */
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
    // The id is copied from the answer because its value is not fixed. All else is compared
    // exactly, so a field added to the user object fails here until it is listed. The nickname
    // made from a mobile number shows only its first three and last four digits.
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
    // The answer carries a token, and no-store tells browsers and proxies not to keep a copy of
    // it.
    assert.equal(verified.headers.get('cache-control'), 'no-store');
  });

  test('an e-mail address is compared in lower case and named by its local part', async () => {
    await t.request('POST', SEND, {
      body: { type: 'MMemail', mobile: '', email: ' Ada.L@Example.org ' },
    });
    // The code was asked for with blanks and capitals around the address but is looked up and
    // verified under the trimmed, lower-case form, so both routes must bring an address to the
    // same form.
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
    // A second code for the same number is refused until 30 seconds have passed, so the clock
    // moves on before signing in again.
    t.clock.advance(30_000);
    const second = await t.signIn('13900139000');
    assert.equal(second.user.id, first.user.id);
    assert.notEqual(second.token, first.token);
  });

  test('malformed input is refused with a message for a person', async () => {
    // The lengths lie just outside the accepted range, with 5 and 16 digits against 6 to 15. Each
    // row is matched by its own message as well as by the status, so a refusal for another reason
    // does not pass.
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
    // A string body stands for raw request text here. It is cut off in the middle of an object, so
    // reading the JSON fails before a field can be checked.
    const notJson = await t.request('POST', SEND, { body: '{"type":' });
    assert.equal(notJson.status, 400);
    assert.equal(notJson.body.message, 'The request body is not valid JSON.');
  });

  test('a new code is refused within 30 seconds and accepted after', async () => {
    assert.equal((await sendMobile(t, '13700137000')).status, 200);
    const first = t.lastCode('13700137000');
    // After 29 seconds one second is left, which both the message and the retry-after header must
    // say. One more second brings the wait to exactly 30, and that is already enough.
    t.clock.advance(29_000);
    const early = await sendMobile(t, '13700137000');
    assert.equal(early.status, 400);
    assert.equal(early.body.message, 'Please wait 1 seconds before asking for a new code.');
    assert.equal(early.headers.get('retry-after'), '1');
    t.clock.advance(1_000);
    assert.equal((await sendMobile(t, '13700137000')).status, 200);
    const second = t.lastCode('13700137000');
    // Two codes drawn one after the other can be equal by chance. The first would then be the
    // right one, so it is only expected to fail when they differ.
    if (second !== first) {
      assert.equal((await verifyMobile(t, '13700137000', first)).status, 400);
    }
    assert.equal((await verifyMobile(t, '13700137000', second)).status, 200);
  });

  test('a code expires after 5 minutes', async () => {
    await sendMobile(t, '13600136000');
    const code = t.lastCode('13600136000');
    // One millisecond past the limit. The next test waits exactly 5 minutes and still gets in, so
    // the two together fix the boundary.
    t.clock.advance(5 * 60_000 + 1);
    const late = await verifyMobile(t, '13600136000', code);
    assert.equal(late.status, 400);
    assert.match(late.body.message, /expired/);
    // The late attempt also used up the stored code: the second answer says that no code is
    // waiting and no longer that it has expired.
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
    // Four wrong guesses leave one try, and the right code may use it. A fifth wrong guess would
    // have closed the code, as the next test shows.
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
    // The right code comes sixth. It must fail like a missing one, or the limit on guesses would
    // stop nobody who happens to find the code later.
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
    // The whole row is searched, so the plain code may not turn up in another column either.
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
    // Signing out needs a valid token itself, so a second sign-out with the revoked one gets 401
    // and not a quiet success.
    assert.equal((await t.request('POST', '/api/v1/user/logout', { token })).status, 401);
  });

  test('a closed account cannot sign in again', async () => {
    const { user } = await t.signIn('13200132000');
    // Closing is a mark on the row, which stays in the table. The number is therefore still known,
    // and the refusal can tell a closed account from a new one.
    t.sql("UPDATE users SET deleted_at = '2026-01-01T00:00:00Z' WHERE id = ?", user.id);
    t.clock.advance(30_000);
    // The refusal comes at verification: a code for the closed account is still issued, and the
    // right code is what brings out the message.
    await sendMobile(t, '13200132000');
    const answer = await verifyMobile(t, '13200132000', t.lastCode('13200132000'));
    assert.equal(answer.status, 400);
    assert.equal(answer.body.message, 'This account has been closed.');
  });

  // Reads the lines that the tests before it left behind, so it has to stay last in this suite.
  // Run alone it would find no lines and fail its first check.
  test('only code lines reach standard output, and nothing is logged', () => {
    assert.ok(t.stdoutLines.length > 0);
    for (const line of t.stdoutLines) assert.match(line, /^Verification code for \S+: \d{6}$/);
    assert.deepEqual(t.logLines, []);
  });
});

describe('sign-in limits per address', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  const LOCKED = 'Too many wrong codes. Please try again in 15 minutes.';

  // The clock stands still in the first four rounds. Round 0 uses up its five guesses, and the
  // later rounds get no new code, so 15 of the 20 guesses find nothing to compare with.
  test('asking for a new code after each 5 wrong ones gains nothing', async () => {
    const address = '13100131000';
    const answers: string[] = [];
    // The loop of an attacker: a code, five guesses, a code, five guesses, ... first without waiting.
    for (let round = 0; round < 4; round++) {
      const sent = await sendMobile(t, address);
      if (round > 0) {
        assert.equal(sent.status, 400);
        assert.equal(sent.body.message, 'Please wait 30 seconds before asking for a new code.');
        assert.equal(sent.headers.get('retry-after'), '30');
      }
      for (let guess = 0; guess < 5; guess++) {
        answers.push((await verifyMobile(t, address, wrongCode(t.lastCode(address)))).body.message);
      }
    }
    // The fifth wrong answer also starts with "Wrong code", although it offers no more tries,
    // which is why five are counted and not four.
    assert.equal(answers.filter((message) => message.startsWith('Wrong code')).length, 5);
    assert.equal(answers.at(-1), 'No code is waiting for this address. Please ask for a new code.');

    // Then waiting out each 30 seconds: the tenth wrong code locks the address.
    const rounds: { sent: number; retryAfter: string | null; answers: string[] }[] = [];
    for (let round = 0; round < 5; round++) {
      // Counted from the first code at 0 seconds, these rounds ask at 30, 60, 90, 120 and 150
      // seconds.
      t.clock.advance(30_000);
      const sent = await sendMobile(t, address);
      const guesses: string[] = [];
      // When the code was refused the loop does not run, so the last round records an empty list
      // of answers.
      for (let guess = 0; sent.status === 200 && guess < 5; guess++) {
        guesses.push((await verifyMobile(t, address, wrongCode(t.lastCode(address)))).body.message);
      }
      rounds.push({
        sent: sent.status,
        retryAfter: sent.headers.get('retry-after'),
        answers: guesses,
      });
    }
    // Wrong guesses add up across codes: five from the first code and five here make ten. The
    // tenth answers with the lock in place of the usual message about tries.
    assert.deepEqual(rounds[0].answers, [
      'Wrong code. 4 tries left.',
      'Wrong code. 3 tries left.',
      'Wrong code. 2 tries left.',
      'Wrong code. 1 try left.',
      LOCKED,
    ]);
    // During the lock new codes are still sent, but guesses are turned away whatever they hold.
    // The pattern leaves out the minutes because the time left shrinks from round to round.
    for (const round of rounds.slice(1, 4)) {
      assert.equal(round.answers.length, 5);
      for (const answer of round.answers) assert.match(answer, /^Too many wrong codes\. /);
    }
    // Five codes in the hour: the sixth is refused until the first is an hour old.
    assert.equal(rounds[4].sent, 400);
    // The codes went out at 0, 30, 60, 90 and 120 seconds. At 150 the oldest of them still has
    // 3450 seconds to go before it is an hour old; the message rounds these 57.5 minutes up to 58.
    assert.equal(rounds[4].retryAfter, String(3600 - 150));
    const refused = await sendMobile(t, address);
    assert.equal(
      refused.body.message,
      'Too many codes were sent to this address. Please try again in 58 minutes.',
    );

    // Even the right code is refused during the lock.
    const right = await verifyMobile(t, address, t.lastCode(address));
    assert.equal(right.status, 400);
    assert.equal(right.body.message, 'Too many wrong codes. Please try again in 13 minutes.');
    // The lock began with the tenth wrong code at 30 seconds. It is now 150, so 120 of its 900
    // seconds are gone and 780 are left, which is 13 minutes.
    assert.equal(right.headers.get('retry-after'), String(15 * 60 - 120));
  });

  test('the lock ends; a wrong code then locks again, a right one clears the count', async () => {
    const address = 'lock@example.org';
    const send = () =>
      t.request('POST', SEND, { body: { type: 'MMemail', mobile: '', email: address } });
    const verify = (code: string) =>
      t.request('POST', VERIFY, { body: { type: 'email', mobile: '', email: address, code } });
    await send();
    for (let guess = 0; guess < 5; guess++) await verify(wrongCode(t.lastCode(address)));
    t.clock.advance(30_000);
    await send();
    // Four wrong guesses here follow five on the first code, which makes nine. The one after them
    // is the tenth and brings the lock.
    for (let guess = 0; guess < 4; guess++) await verify(wrongCode(t.lastCode(address)));
    assert.equal((await verify(wrongCode(t.lastCode(address)))).body.message, LOCKED);

    // Exactly 15 minutes after the lock began, guesses are compared again.
    t.clock.advance(15 * 60_000);
    await send();
    const again = await verify(wrongCode(t.lastCode(address)));
    // The end of the lock does not clear the count, so a single wrong code is enough to lock the
    // address anew, for the full 900 seconds.
    assert.equal(again.body.message, LOCKED);
    assert.equal(again.headers.get('retry-after'), '900');

    t.clock.advance(15 * 60_000);
    await send();
    assert.equal((await verify(t.lastCode(address))).status, 200);
    t.clock.advance(30_000);
    // The codes in this test go out at 0, 30, 930, 1830 and 1860 seconds. That is five within the
    // hour, the most an address may have, so a further request added here would be refused.
    await send();
    const fresh = await verify(wrongCode(t.lastCode(address)));
    // With the count still at its old value this guess would have locked the address at once. Four
    // tries left shows that the right code before it set the count back.
    assert.equal(fresh.body.message, 'Wrong code. 4 tries left.');
  });

  test('the limits follow the address, not where the requests come from', async () => {
    // Every address in 127/8 reaches the loopback service, so each request can come from another.
    const from = (source: number, path: string, body: unknown) =>
      new Promise<{ status: number; message: string }>((resolve, reject) => {
        // http.request can bind a request to a chosen source through localAddress, which the
        // standard fetch options do not offer. The forwarded address changes along with it, so a
        // limit kept by either of them would count every request apart.
        const request = http.request(
          `${t.url}${path}`,
          {
            method: 'POST',
            localAddress: `127.0.0.${source}`,
            headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.0.0.${source}` },
          },
          (response) => {
            let text = '';
            response.on('data', (chunk: Buffer) => (text += chunk));
            response.on('end', () =>
              resolve({ status: response.statusCode ?? 0, message: JSON.parse(text).message }),
            );
          },
        );
        request.on('error', reject);
        request.end(JSON.stringify(body));
      });
    const address = '13100131001';
    let source = 2;
    const send = () => from(source++, SEND, { type: 'MMmobile', mobile: address, email: '' });
    const verify = (code: string) =>
      from(source++, VERIFY, { type: 'mobile', mobile: address, email: '', code });

    assert.equal((await send()).status, 200);
    assert.match((await send()).message, /^Please wait 30 seconds/);
    for (let guess = 0; guess < 5; guess++) await verify(wrongCode(t.lastCode(address)));
    t.clock.advance(30_000);
    await send();
    for (let guess = 0; guess < 5; guess++) await verify(wrongCode(t.lastCode(address)));
    // This is the right code, sent from a source not used before, and it still meets the lock that
    // the ten wrong guesses brought.
    assert.equal((await verify(t.lastCode(address))).message, LOCKED);

    // Another address, from a source used above, is not touched by any of it.
    const other = '13100131002';
    assert.equal((await from(3, SEND, { type: 'MMmobile', mobile: other, email: '' })).status, 200);
    const signedIn = await from(3, VERIFY, {
      type: 'mobile',
      mobile: other,
      email: '',
      code: t.lastCode(other),
    });
    assert.equal(signedIn.status, 200);
  });
});

describe('token lifetime', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  const DAY = 24 * 60 * 60_000;
  // In order of insertion, one time for each stored token. The test below compares the whole list,
  // so it relies on its token being the only one in this app.
  const renewedAt = (): number[] =>
    t.sql('SELECT renewed_at FROM tokens ORDER BY rowid').map((row) => row.renewed_at);
  const settings = (token: string) => t.request('GET', '/api/v1/settings', { token });

  test('a token in use never ends; one unused for 30 days does', async () => {
    const { token } = await t.signIn('13000130000');
    const signedInAt = t.clock.now();
    for (let day = 0; day < 3; day++) {
      // Each wait stays one day under the limit. The three add up to 87 days, far past 30, so the
      // token can only last if each use renews it.
      t.clock.advance(29 * DAY);
      assert.equal((await settings(token)).status, 200, `after ${29 * (day + 1)} days`);
    }
    assert.deepEqual(renewedAt(), [signedInAt + 3 * 29 * DAY]);

    // Renewed at most once a day: uses within the day write nothing.
    t.clock.advance(DAY - 1);
    await settings(token);
    assert.deepEqual(renewedAt(), [signedInAt + 3 * 29 * DAY]);

    // The use a moment ago wrote nothing, so the time still counts from the last renewal: a day
    // less 1 ms plus 29 days and 1 ms is exactly 30 days. At that point the token has already
    // ended.
    t.clock.advance(29 * DAY + 1);
    const ended = await settings(token);
    assert.equal(ended.status, 401);
    assert.equal(ended.body.message, 'Please sign in again.');
  });

  test('the lifetime is a setting', async () => {
    // The setting is read from the environment at the start, so this test needs an app of its own,
    // closed in the finally block even when a check fails.
    const short = await startApp({ env: { ZELTORA_TOKEN_TTL_DAYS: '2' } });
    try {
      const { token } = await short.signIn('13000130001');
      short.clock.advance(2 * DAY - 1);
      assert.equal((await short.request('GET', '/api/v1/settings', { token })).status, 200);
      // The use just before came more than a day after sign-in and so renewed the token. Another
      // full two days have to pass before it ends.
      short.clock.advance(2 * DAY);
      assert.equal((await short.request('GET', '/api/v1/settings', { token })).status, 401);
    } finally {
      await short.close();
    }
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
    // The unknown field is ignored and does not make the request fail. The nickname is read back
    // through another route afterwards, which shows that it was stored and not merely echoed.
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
      // The avatar is left out here, and the request is still accepted.
      const answer = await t.request('PUT', '/api/v1/user', { token, body: { nicker } });
      assert.equal(answer.status, 200, JSON.stringify(nicker));
      assert.equal(answer.body.nicker, '');
      const info = await t.request('GET', '/api/v1/app/info', { token });
      assert.equal(info.body.user.nicker, '');
    }
  });

  test("the avatar may be the storage key of the user's own upload, or empty", async () => {
    const { url } = (await t.request('GET', '/api/v1/file/upload', { token })).body;
    // The storage key is the path of the upload address, between the host and the query. It is
    // handed to the profile as it stands, without the rest of the address.
    const key = url.match(/\.com\/(.*)\?/)[1];
    await fetch(url, {
      method: 'PUT',
      body: Buffer.from('GIF89a'),
      headers: { 'content-type': 'application/octet-stream' },
    });
    // The key is sent with a slash in front and comes back without it, so both spellings are
    // stored as one.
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
    // The second account really uploads its image. Its key is then well formed and in use, and
    // belonging to someone else is the only thing wrong with it.
    const other = await t.signIn('15000150001');
    const { url } = (await t.request('GET', '/api/v1/file/upload', { token: other.token })).body;
    await fetch(url, {
      method: 'PUT',
      body: Buffer.from('GIF89a'),
      headers: { 'content-type': 'application/octet-stream' },
    });
    const othersKey = url.match(/\.com\/(.*)\?/)[1];
    // 31 characters is one over the limit. The avatars cover a key that was not uploaded, a key of
    // another user, a script address and a path to an icon.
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
    // The limit counts characters and not bytes: these 28 characters take 84 bytes in UTF-8 and
    // are still within 30.
    assert.equal([...'三十个字'.repeat(7)].length, 28);
    const wide = await t.request('PUT', '/api/v1/user', {
      token,
      body: { nicker: '三十个字'.repeat(7) },
    });
    assert.equal(wide.status, 200);
  });

  test('without a valid token the profile is not changed', async () => {
    // No token, an unknown one and another authorization scheme get the same status and message,
    // so the answer does not tell which of them it was.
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
    // The sender is passed as undefined, so the app has none to hand codes to and must answer for
    // that itself.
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
    // The code must not fall back to standard output in this mode, where whoever reads the output
    // could sign in with it.
    assert.deepEqual(t.stdoutLines, []);
    // Asked again without moving the clock. The answer is still about the gateway and not about
    // waiting 30 seconds, so a code that could not be sent does not start the wait.
    const again = await sendMobile(t, '13800138000');
    assert.match(again.body.message, /no SMS or e-mail gateway/);
  });
});
