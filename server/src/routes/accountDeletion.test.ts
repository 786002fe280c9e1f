/*
 * Checks the life of an account marked for deletion, from the mark through the 30 days in which a
 * sign-in cancels it to the purge that removes it. Each test starts its own app and moves the
 * app's clock forward, then sets off the purge by a restart, by a sign-in or by a mocked interval.
 * `fullAccount` fills an account with data and `rowsOf` tells what is left of it in the database.
 * `restart` hands back the app to go on with, so `t` has to be reassigned for later calls and for
 * the `afterEach` that closes it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, mock, test } from 'node:test';
import { startApp, type TestApp } from '../testing/fixtures';
import { postReply, readReply } from '../testing/replyStream';

const DAY_MS = 24 * 60 * 60 * 1000;
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** An account that owns something of every kind: a conversation with messages, points spent, a picture. */
async function fullAccount(t: TestApp, address: string) {
  const { token, user } = await t.signIn(address);
  const chat = (
    await t.request('POST', '/api/v1/chat', { token, body: { name: 'Mine', model: 'local' } })
  ).body.id;
  const { url } = (await t.request('GET', '/api/v1/file/upload', { token })).body;
  await fetch(url, { method: 'PUT', body: PNG });
  // The key is what stands between `.com/` and the query of the upload address. The same key
  // serves as the avatar and, split at its slashes, as the path of the file on disk.
  const key = /\.com\/(.*)\?/.exec(url)?.[1] as string;
  await t.request('PUT', '/api/v1/user', { token, body: { avatar: key } });
  await t.request('POST', '/api/v1/settings/channel', { token, body: { id: 2 } });
  // The idempotency key joins address and conversation, so two accounts with two replies each use
  // four different keys.
  for (const chatId of [chat, 1]) {
    const reply = await postReply(
      t.url,
      token,
      {
        chatId,
        model: 'local',
        messages: [{ role: 'user', content: 'hello', time: '2026-01-15 10:00:00' }],
      },
      undefined,
      { 'Idempotency-Key': `${address}-${chatId}` },
    );
    // Reads the reply to its end before the next step, so that no reply is still under way when
    // rows are counted.
    assert.equal((await readReply(reply)).status, 200);
  }
  return {
    token,
    id: user.id as number,
    key,
    file: path.join(t.dataDir, 'files', ...key.split('/')),
  };
}

/** Every row of the user in every table that names a user, and the user's own row. */
function rowsOf(t: TestApp, id: number): Record<string, number> {
  const counts: Record<string, number> = {};
  // The tables come from the database itself, so a table added later is covered without a change
  // here as long as its column name ends in `user_id`.
  const tables = t.sql("SELECT name FROM sqlite_master WHERE type = 'table'");
  for (const { name } of tables) {
    for (const { name: column } of t.sql(`PRAGMA table_info(${name})`)) {
      if (!/user_id$/.test(column)) continue;
      // SQL cannot bind table or column names as parameters, so these are put into the text; the
      // id is bound.
      const [{ n }] = t.sql(`SELECT COUNT(*) AS n FROM ${name} WHERE ${column} = ?`, id);
      if (n > 0) counts[`${name}.${column}`] = n;
    }
  }
  // The `users` table calls its key `id`, which the pattern above does not match. Counts of zero
  // are left out throughout, so an account that is entirely gone gives `{}`.
  const [{ n }] = t.sql('SELECT COUNT(*) AS n FROM users WHERE id = ?', id);
  if (n > 0) counts.users = n;
  return counts;
}

const deleteAccount = (t: TestApp, token: string) => t.request('DELETE', '/api/v1/user', { token });

describe('account deletion', () => {
  let t: TestApp;
  afterEach(() => t.close());

  test('DELETE marks the account for 30 days later; its tokens then only sign out', async () => {
    t = await startApp();
    const here = await t.signIn('13100131000');
    t.clock.advance(30_000);
    const elsewhere = await t.signIn('13100131000');

    assert.equal((await t.request('DELETE', '/api/v1/user')).status, 401);
    const marked = await deleteAccount(t, here.token);
    assert.equal(marked.status, 200);
    // Exact equality works because the expected date is computed from the app's own clock, which
    // the test moves by hand.
    assert.equal(marked.body.deletionDueAt, new Date(t.clock.now() + 30 * DAY_MS).toISOString());

    // Settings refuse both tokens alike. `app/info` tells them apart: the token that asked for the
    // deletion still gets an answer, with a null user, while the other one gets 401.
    for (const { token } of [here, elsewhere]) {
      assert.equal((await t.request('GET', '/api/v1/settings', { token })).status, 401);
    }
    assert.equal(
      (await t.request('GET', '/api/v1/app/info', { token: here.token })).body.user,
      null,
    );
    assert.equal(
      (await t.request('GET', '/api/v1/app/info', { token: elsewhere.token })).status,
      401,
    );
    // Asking a second time is refused, so the date cannot be pushed back by repeating the request.
    assert.equal((await deleteAccount(t, here.token)).status, 401);
    // The sign-out that follows in the client goes through, and the token is gone with it.
    assert.equal(
      (await t.request('POST', '/api/v1/user/logout', { token: here.token })).status,
      200,
    );
    assert.equal((await t.request('GET', '/api/v1/app/info', { token: here.token })).status, 401);
    assert.ok(rowsOf(t, here.user.id).users, 'nothing is removed before the date');
  });

  test('a sign-in within the 30 days cancels the deletion and says so once', async () => {
    t = await startApp();
    const before = await t.signIn('13100131001');
    await t.request('POST', '/api/v1/chat', {
      token: before.token,
      body: { name: 'Kept', model: 'local' },
    });
    await deleteAccount(t, before.token);
    // One day short of the date, so the account is still there to come back to.
    t.clock.advance(29 * DAY_MS);

    const back = await t.signIn('13100131001');
    assert.equal(back.user.id, before.user.id);
    const chats = (await t.request('GET', '/api/v1/chat/all', { token: back.token })).body.user;
    assert.deepEqual(
      chats.map((chat: { name: string }) => chat.name),
      ['Kept'],
    );
    t.clock.advance(30_000);
    // A second sign-in after the cancelling one: a notice written at every sign-in would show up
    // twice in the list below.
    const again = await t.signIn('13100131001');
    const notices = (await t.request('GET', '/api/v1/notice/info', { token: again.token })).body
      .notices.list;
    assert.deepEqual(
      notices.map((notice: { title: string }) => notice.title),
      ['Welcome to Zeltora', 'Welcome back'],
    );
    // Cancelling the deletion does not bring the old token back to life.
    assert.equal((await t.request('GET', '/api/v1/settings', { token: before.token })).status, 401);

    // The 30 days after the mark pass, and the account stays.
    t.clock.advance(2 * DAY_MS);
    // The restart runs the purge 31 days after the mark (29 + 2), when an account still marked
    // would be removed.
    t = await t.restart();
    assert.equal((await t.request('GET', '/api/v1/settings', { token: back.token })).status, 200);
  });

  test('the purge at start-up removes a due account with all it owns, and nothing of others', async () => {
    t = await startApp();
    const leaving = await fullAccount(t, '13100131002');
    const staying = await fullAccount(t, '13100131003');
    // Taken before anything is deleted, to compare with after the purge: equal counts show that
    // the other account lost no rows.
    const stayingRows = rowsOf(t, staying.id);
    // Makes sure the account has rows in each of these places first; otherwise the empty result
    // after the purge would prove little.
    assert.deepEqual(Object.keys(rowsOf(t, leaving.id)).sort(), [
      'conversations.user_id',
      'messages.user_id',
      'notices.user_id',
      'points_ledger.user_id',
      'preset_previews.user_id',
      'reply_keys.user_id',
      'tokens.user_id',
      'uploads.user_id',
      'user_settings.user_id',
      'users',
    ]);
    await deleteAccount(t, leaving.token);
    t.clock.advance(30_000);
    // A code asked for after the mark is sign-in state of the account as well.
    await t.request('POST', '/api/v1/user/sendVerificationCode', {
      body: { type: 'MMmobile', mobile: '13100131002', email: '' },
    });

    // With the 30 seconds above, this stops 30 seconds short of the 30 days. The 60 seconds added
    // further down lead to 30 seconds past them.
    t.clock.advance(30 * DAY_MS - 60_000);
    t = await t.restart();
    assert.ok(rowsOf(t, leaving.id).users, 'a minute before the date the account is still there');

    t.clock.advance(60_000);
    t = await t.restart();
    assert.deepEqual(rowsOf(t, leaving.id), {});
    // These tables are searched by address, as `rowsOf` looks only at columns that end in
    // `user_id`.
    for (const table of ['one_time_codes', 'code_sends', 'code_failures']) {
      assert.deepEqual(t.sql(`SELECT * FROM ${table} WHERE address = '13100131002'`), [], table);
    }
    assert.equal(fs.existsSync(leaving.file), false);
    assert.equal((await t.request('GET', `/api/v1/file/display/${leaving.key}`)).status, 404);

    assert.deepEqual(rowsOf(t, staying.id), stayingRows);
    assert.equal(fs.existsSync(staying.file), true);

    // The address is free again: signing in makes a new account.
    const fresh = await t.signIn('13100131002');
    assert.notEqual(fresh.user.id, leaving.id);
    assert.equal(fresh.user.balance, 1);
  });

  test('a sign-in after the date, before the purge came by, finds a new account', async () => {
    t = await startApp();
    const leaving = await fullAccount(t, '13100131004');
    await deleteAccount(t, leaving.token);
    // Exactly 30 days, so the due moment itself already counts as due. There is no restart here,
    // which leaves the sign-in to remove the old account.
    t.clock.advance(30 * DAY_MS);

    const fresh = await t.signIn('13100131004');
    assert.notEqual(fresh.user.id, leaving.id);
    assert.deepEqual(rowsOf(t, leaving.id), {});
    assert.equal(fs.existsSync(leaving.file), false);
    const notices = (await t.request('GET', '/api/v1/notice/info', { token: fresh.token })).body
      .notices.list;
    assert.deepEqual(
      notices.map((notice: { title: string }) => notice.title),
      ['Welcome to Zeltora'],
    );
  });

  test('while the service runs, the purge comes by once a day', async () => {
    // Must come before `startApp`, so that the interval set up there is the mocked one. Only
    // `setInterval` is replaced; the `setTimeout` waits below run in real time. The app's clock is
    // separate: `advance` makes the account due, `tick` lets the purge run.
    mock.timers.enable({ apis: ['setInterval'] });
    try {
      t = await startApp();
      const leaving = await fullAccount(t, '13100131005');
      await deleteAccount(t, leaving.token);
      t.clock.advance(30 * DAY_MS);
      mock.timers.tick(DAY_MS - 1);
      // Gives a purge that started too early 50 ms of real time to show itself; without the wait
      // the check could pass before it had done its work.
      await new Promise((resolve) => setTimeout(resolve, 50));
      assert.ok(rowsOf(t, leaving.id).users, 'not before a day has passed since the last run');
      mock.timers.tick(1);
      // `tick` does not wait for the asynchronous work it sets off, so this polls up to 100 times,
      // 10 ms apart, and leaves the verdict to the assertion after it.
      for (let i = 0; i < 100 && rowsOf(t, leaving.id).users; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      assert.deepEqual(rowsOf(t, leaving.id), {});
      assert.equal(fs.existsSync(leaving.file), false);
    } finally {
      // In `finally`, so that a failed assertion does not leave the interval mocked for other
      // tests.
      mock.timers.reset();
    }
  });
});
