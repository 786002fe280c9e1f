import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { migrations } from './migrations';
import { SqliteStore } from './SqliteStore';
import type { NewUser } from './Store';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zeltora-store-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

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
    assert.equal((await first.listPresetConversations()).length, 3);
    await first.close();
    const reopened = new SqliteStore(file);
    assert.deepEqual(
      reopened.appliedMigrations(),
      migrations.map((migration) => migration.id),
    );
    assert.equal((await reopened.listPresetConversations()).length, 3);
    await reopened.close();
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

  test('findOrCreateUser creates once, with settings and a welcome notice', async () => {
    const store = new SqliteStore(path.join(dir, 'users.db'));
    const created = await store.findOrCreateUser(newUser('13800138000'));
    const again = await store.findOrCreateUser(newUser('13800138000'));
    assert.equal(again.id, created.id);
    assert.equal((await store.listNotices(created.id)).length, 1);
    assert.equal((await store.getSettings(created.id))?.theme, 'Lite');
    assert.equal(await store.findUserByAddress('email', '13800138000'), undefined);
    await store.close();
  });

  test('codes: the resend interval, counted attempts and removal by hash', async () => {
    const store = new SqliteStore(path.join(dir, 'codes.db'));
    const code = {
      kind: 'email' as const,
      address: 'a@b.org',
      codeHash: 'h1',
      createdAt: 1000,
      expiresAt: 9000,
      attempts: 0,
    };
    assert.equal(await store.putCode(code, 30_000), true);
    assert.equal(
      await store.putCode({ ...code, codeHash: 'h2', createdAt: 30_999 }, 30_000),
      false,
    );
    assert.equal((await store.takeCodeAttempt('email', 'a@b.org', 2))?.attempts, 1);
    assert.equal((await store.takeCodeAttempt('email', 'a@b.org', 2))?.attempts, 2);
    assert.equal(await store.takeCodeAttempt('email', 'a@b.org', 2), undefined);
    assert.equal(await store.putCode({ ...code, codeHash: 'h2', createdAt: 31_000 }, 30_000), true);
    assert.equal((await store.getCode('email', 'a@b.org'))?.attempts, 0);
    assert.equal(await store.deleteCode('email', 'a@b.org', 'h1'), false);
    assert.equal(await store.deleteCode('email', 'a@b.org', 'h2'), true);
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
    assert.equal(await store.claimUpload('u/1/b', 5001), false);
    assert.equal(await store.claimUpload('u/1/missing', 1), false);
    await store.close();
  });
});
