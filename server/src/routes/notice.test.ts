import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startApp, type TestApp } from '../testing/fixtures';

describe('notice conversation', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  test('a new account has one unread welcome notice from the system', async () => {
    const { token } = await t.signIn('18000180000');
    const answer = await t.request('GET', '/api/v1/notice/info', { token });
    assert.equal(answer.status, 200);
    const { notices, ...entry } = answer.body;
    assert.equal(entry.id, '-100');
    assert.equal(entry.name, 'Notice');
    assert.equal(entry.noReadCount, 1);
    assert.equal(entry.lastContent, 'Welcome to Zeltora');
    assert.equal(notices.list.length, 1);
    const [welcome] = notices.list;
    assert.deepEqual(Object.keys(welcome).sort(), [
      'avatar',
      'content',
      'createTime',
      'id',
      'nicker',
      'read',
      'title',
      'url',
    ]);
    assert.equal(welcome.nicker, 'Zeltora');
    assert.equal(welcome.read, false);
    assert.equal(entry.lastTime, welcome.createTime);
    assert.ok(!Number.isNaN(Date.parse(welcome.createTime)));
  });

  test('each user sees only their own notices', async () => {
    const first = await t.signIn('18000180001');
    const second = await t.signIn('18000180002');
    const a = (await t.request('GET', '/api/v1/notice/info', { token: first.token })).body;
    const b = (await t.request('GET', '/api/v1/notice/info', { token: second.token })).body;
    assert.notEqual(a.notices.list[0].id, b.notices.list[0].id);
    assert.equal(b.notices.list.length, 1);
  });

  test('without a valid token: 401', async () => {
    assert.equal((await t.request('GET', '/api/v1/notice/info')).status, 401);
  });
});
