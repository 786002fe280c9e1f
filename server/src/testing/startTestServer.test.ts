/*
 * Exercises the helper that runs the service as a separate process. The first group shares one
 * server, started before its tests and stopped after them, so its tests also share a database and
 * sign in with different addresses. The second group starts its own, because there the start fails
 * or the server is stopped on purpose.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { after, before, describe, test } from 'node:test';
import { signIn, startTestServer, type TestServer } from './startTestServer';

describe('the service as a child process', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  // The 401 is enough to prove that the service answers, since no token is sent.
  test('listens on a free loopback port with its own data folder', async () => {
    assert.match(server.url, /^http:\/\/127\.0\.0\.1:\d+$/);
    assert.ok(fs.existsSync(server.dbPath));
    const answer = await fetch(`${server.url}/api/v1/app/info`);
    assert.equal(answer.status, 401);
  });

  test('signIn reads the printed code and verifies it', async () => {
    const { token, user } = await signIn(server.url, '13800138000');
    // Of the 11 digits the first three and last four stay, and the four between become stars.
    assert.equal(user.nicker, '138****8000');
    const info = await fetch(`${server.url}/api/v1/app/info`, {
      headers: { authorization: `Bearer ${token}` },
    });
    assert.deepEqual(((await info.json()) as { models: string[] }).models, ['local']);
  });

  test('nextCode waits for a code that is printed later', async () => {
    // Not awaited yet: the wait has to be running before the code is requested. The capitals
    // differ from the request below, so this passes only if addresses are matched regardless of
    // case.
    const waiting = server.nextCode('Ada@Example.org');
    await fetch(`${server.url}/api/v1/user/sendVerificationCode`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ type: 'MMemail', mobile: '', email: 'ada@example.org' }),
    });
    assert.match(await waiting, /^\d{6}$/);
    // The code above has already been handed out, so a second call must not return it again and
    // gives up after 200 ms.
    await assert.rejects(server.nextCode('ada@example.org', 200), /No verification code/);
  });

  test('a user closed in the database gets a null user from app/info', async () => {
    const { token, user } = await server.signIn('grace@example.org');
    const db = new Database(server.dbPath);
    // Writes to the file while the service is running, so the next request must see the change
    // without a restart. The token stays valid: the answer is 200, with no user in it.
    db.prepare("UPDATE users SET deleted_at = '2026-01-01T00:00:00Z' WHERE id = ?").run(user.id);
    db.close();
    const info = await fetch(`${server.url}/api/v1/app/info`, {
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(info.status, 200);
    assert.equal(((await info.json()) as { user: unknown }).user, null);
  });
});

describe('start-up refusals', () => {
  test('an upload base with an earlier ".com/" stops the start with a clear message', async () => {
    // The value holds ".com/" after its host name and again ends in ".com", so the first one comes
    // too early.
    await assert.rejects(
      startTestServer({ env: { ZELTORA_UPLOAD_BASE: 'https://files.example.com/upload.com' } }),
      /Zeltora cannot start: ZELTORA_UPLOAD_BASE must not contain "\.com\/" before its end/,
    );
  });

  test('stop() ends the service and removes its data folder', async () => {
    const server = await startTestServer();
    await server.stop();
    // `stop` must have finished deleting when its promise resolves, as the folder is checked at
    // once. The request then fails because nothing listens on the port.
    assert.equal(fs.existsSync(server.dataDir), false);
    await assert.rejects(fetch(`${server.url}/api/v1/app/info`));
  });
});
