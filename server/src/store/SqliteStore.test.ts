/*
 * Runs SqliteStore against real database files in one temporary directory, a file per test, so no
 * test sees another's rows. The upgrade tests open a file with a shortened migration list, close
 * it, and open it again with the full list. Two of them also write old-style rows in between over
 * a plain better-sqlite3 connection. Times are passed in as small fixed numbers wherever the store
 * accepts them, so limits and expiry are checked at their exact edges without waiting.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { migrations } from './migrations';
import { SqliteStore } from './SqliteStore';
import type { NewUser } from './Store';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zeltora-store-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Only the address varies. The kind is 'mobile', so every user made here is stored and looked up
 * by the mobile column.
 */
const newUser = (address: string): NewUser => ({
  kind: 'mobile',
  address,
  nickname: 'n',
  authentication: 'a',
  points: 100,
  createdAt: '2026-01-01T00:00:00.000Z',
  settings: { theme: 'Lite', language: 'English', channelId: 1 },
  welcomeNotice: {
    senderName: 'Zeltora',
    senderAvatar: '',
    title: 'Welcome',
    content: 'Hello',
    url: '',
    createdAt: '2026-01-01T00:00:00.000Z',
  },
});

const fields = {
  name: 'Mine',
  avatar: '',
  desc: '',
  systemPrompt: '',
  model: 'local',
  contentRows: 3,
  temperature: 0.5,
  plugins: ['Calculator'],
  lastContent: '',
  time: '',
  lastTime: '',
};

describe('SqliteStore', () => {
  test('applies the numbered migrations once and records them', async () => {
    const file = path.join(dir, 'migrations.db');
    const first = new SqliteStore(file);
    assert.deepEqual(
      first.appliedMigrations(),
      migrations.map((migration) => migration.id),
    );
    // The three presets come from the migrations themselves, as nothing else has written to this
    // file.
    assert.equal((await first.listPresetConversations()).length, 3);
    await first.close();
    // The second open finds every id already recorded and skips them all. A migration run twice
    // would show up as an error or a different preset count.
    const reopened = new SqliteStore(file);
    assert.deepEqual(
      reopened.appliedMigrations(),
      migrations.map((migration) => migration.id),
    );
    assert.equal((await reopened.listPresetConversations()).length, 3);
    await reopened.close();
    // The mask drops the file type bits of the mode and leaves the permission bits.
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
  });

  test('a later migration runs on an existing database', async () => {
    const file = path.join(dir, 'later.db');
    await new SqliteStore(file, migrations.slice(0, 1)).close();
    const store = new SqliteStore(file);
    assert.deepEqual(
      store.appliedMigrations(),
      migrations.map((migration) => migration.id),
    );
    await store.close();
  });

  test('replies left unfinished before messages had a status read as interrupted', async () => {
    const file = path.join(dir, 'status.db');
    // Migrations are skipped by recorded id, not by the highest id reached, so the one left out
    // here still runs when the file is opened with the full list.
    const before = new SqliteStore(
      file,
      migrations.filter((migration) => migration.name !== 'how each message ended'),
    );
    const user = await before.findOrCreateUser(newUser('13800138009'));
    await before.close();
    const db = new Database(file);
    // The store's own insert names a status column, so rows of the older form have to be written
    // with plain SQL.
    const insert = db.prepare(
      `INSERT INTO messages (conversation_id, user_id, role, content, finish, time, created_at)
       VALUES (1, ?, ?, ?, ?, '', '')`,
    );
    insert.run(user.id, 'user', 'question', 1);
    insert.run(user.id, 'assistant', 'half an ans', 0);
    insert.run(user.id, 'assistant', 'a whole answer', 1);
    db.close();
    const store = new SqliteStore(file);
    // A beforeId of 0 sets no upper bound, and the page comes back oldest first, which is the
    // order of the inserts above.
    const messages = await store.listMessages(user.id, 1, 0, 10);
    assert.deepEqual(
      messages.map((message) => [message.content, message.finish, message.status]),
      [
        ['question', true, 'done'],
        ['half an ans', false, 'interrupted'],
        ['a whole answer', true, 'done'],
      ],
    );
    await store.close();
  });

  test('tokens from before lifetimes existed get a full one from the upgrade', async () => {
    const file = path.join(dir, 'tokens.db');
    const old = new SqliteStore(
      file,
      migrations.filter((migration) => migration.name !== 'token lifetimes'),
    );
    const user = await old.findOrCreateUser(newUser('13600136000'));
    await old.close();
    const db = new Database(file);
    // The creation date lies years back, so a renewal time copied from it would fail the assertion
    // below.
    db.prepare("INSERT INTO tokens (token_hash, user_id, created_at) VALUES ('hash', ?, ?)").run(
      user.id,
      '2020-01-01T00:00:00.000Z',
    );
    db.close();
    // Read before the upgrade runs, so a renewal time stamped during the upgrade can't be lower.
    const before = Date.now();
    const upgraded = new SqliteStore(file);
    const session = await upgraded.findSession('hash');
    assert.ok(session && session.renewedAt >= before, JSON.stringify(session));
    await upgraded.close();
  });

  test('findOrCreateUser creates once, with settings and a welcome notice', async () => {
    const store = new SqliteStore(path.join(dir, 'users.db'));
    const created = await store.findOrCreateUser(newUser('13800138000'));
    const again = await store.findOrCreateUser(newUser('13800138000'));
    assert.equal(again.id, created.id);
    assert.equal((await store.listNotices(created.id)).length, 1);
    assert.equal((await store.getSettings(created.id))?.theme, 'Lite');
    // The same digits under the other kind are searched in the email column and must not match.
    assert.equal(await store.findUserByAddress('email', '13800138000'), undefined);
    await store.close();
  });

  test('codes: sending limits outlive the code rows, and attempts are counted', async () => {
    const store = new SqliteStore(path.join(dir, 'codes.db'));
    const limits = { minIntervalMs: 30_000, maxPerWindow: 3, windowMs: 3_600_000 };
    // The hash is built from the creation time, so each code differs, and a code lives 300,000 ms.
    const code = (createdAt: number, codeHash = `h${createdAt}`) => ({
      kind: 'email' as const,
      address: 'a@b.org',
      codeHash,
      createdAt,
      expiresAt: createdAt + 300_000,
      attempts: 0,
    });
    assert.equal(await store.putCode(code(0), limits), null);
    assert.equal(await store.deleteCode('email', 'a@b.org'), true);
    // The code row is gone, but the send at 0 is still recorded: 0 + 30,000 is later than 29,999,
    // so this is refused.
    assert.deepEqual(await store.putCode(code(29_999), limits), {
      reason: 'interval',
      retryAt: 30_000,
    });
    assert.equal(await store.putCode(code(30_000), limits), null);
    // A code that never went out is taken back with its record of sending.
    assert.equal(await store.putCode(code(60_000), limits), null);
    // Removes the send at 60,000 too. The newest one left is 30,000, so the same code passes again
    // at exactly 60,000.
    await store.withdrawCode('email', 'a@b.org', 60_000);
    assert.equal(await store.getCode('email', 'a@b.org'), undefined);
    assert.equal(await store.putCode(code(60_000), limits), null);
    // The interval has just passed (60,000 + 30,000), but the sends at 0, 30,000 and 60,000 fill
    // the window until the first leaves it at 3,600,000.
    assert.deepEqual(await store.putCode(code(90_000), limits), {
      reason: 'window',
      retryAt: 3_600_000,
    });
    assert.equal(await store.putCode(code(3_600_000), limits), null);

    const attempts = { maxAttempts: 2, maxFailures: 3, lockMs: 900_000 };
    // The clock stands still at 3,600,000 for each attempt, so a lock set here ends at 3,600,000 +
    // 900,000 = 4,500,000.
    const take = () => store.takeCodeAttempt('email', 'a@b.org', 3_600_000, attempts);
    assert.deepEqual(
      [await take(), await take()].map(
        (attempt) => attempt.status === 'counted' && attempt.failures,
      ),
      [1, 2],
    );
    // Two attempts use up the code. This third one is refused without being counted, so failures
    // stay at 2.
    assert.equal((await take()).status, 'spent');
    // A new code starts at 0 attempts, but the failures belong to the address and go on from 2, so
    // the next attempt is the third and sets the lock.
    await store.putCode(code(3_630_000), limits);
    assert.deepEqual(await take(), {
      status: 'counted',
      code: { ...code(3_630_000), attempts: 1 },
      failures: 3,
      lockedUntil: 4_500_000,
    });
    assert.deepEqual(await take(), { status: 'locked', lockedUntil: 4_500_000 });
    await store.clearCodeFailures('email', 'a@b.org');
    // The lock sits in the same row as the failure count, so clearing one clears both. The code
    // still has one of its two attempts left.
    assert.equal((await take()).status, 'counted');
    await store.close();
  });

  test("updateConversation changes only the owner's conversation, never a preset", async () => {
    const store = new SqliteStore(path.join(dir, 'conversations.db'));
    const owner = await store.findOrCreateUser(newUser('13900139000'));
    const other = await store.findOrCreateUser(newUser('13900139001'));
    const mine = await store.insertConversation(owner.id, fields, '2026-01-01T00:00:00.000Z');
    assert.deepEqual(mine.plugins, ['Calculator']);
    assert.equal(
      await store.updateConversation(mine.id, other.id, { name: 'Taken' }, 'now'),
      undefined,
    );
    const [preset] = await store.listPresetConversations();
    assert.equal(
      await store.updateConversation(preset.id, owner.id, { name: 'x' }, 'now'),
      undefined,
    );
    const updated = await store.updateConversation(
      mine.id,
      owner.id,
      { name: 'Renamed', plugins: [] },
      'now',
    );
    // An empty list is a value to store, unlike undefined, which leaves the column alone.
    assert.deepEqual([updated?.name, updated?.plugins], ['Renamed', []]);
    assert.deepEqual(await store.listUserConversations(other.id), []);
    await store.close();
  });

  test('an upload address is claimed once and only before it expires', async () => {
    const store = new SqliteStore(path.join(dir, 'uploads.db'));
    const user = await store.findOrCreateUser(newUser('13700137000'));
    await store.insertUpload({ key: 'u/1/a', userId: user.id, expiresAt: 5000 });
    await store.insertUpload({ key: 'u/1/b', userId: user.id, expiresAt: 5000 });
    assert.equal(await store.claimUpload('u/1/a', 4000), true);
    assert.equal(await store.claimUpload('u/1/a', 4000), false);
    // The expiry time itself still counts as valid, so 5001 is the first moment at which this
    // claim fails.
    assert.equal(await store.claimUpload('u/1/b', 5001), false);
    assert.equal(await store.claimUpload('u/1/missing', 1), false);
    await store.close();
  });
});
