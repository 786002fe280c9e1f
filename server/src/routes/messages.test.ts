import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startApp, type TestApp } from '../testing/fixtures';

describe('message pages', () => {
  let t: TestApp;
  let token: string;
  let userId: number;
  let otherToken: string;
  let chatId: number;

  /** Stores `count` messages directly, as earlier replies would have; yields their ids. */
  const storeMessages = (conversation: number, owner: number, count: number): number[] =>
    Array.from({ length: count }, (_, i) =>
      Number(
        t.sql(
          `INSERT INTO messages (conversation_id, user_id, role, content, time, created_at)
           VALUES (?, ?, ?, ?, '2026-01-15 10:00:00', '2026-01-15T10:00:00.000Z')`,
          conversation,
          owner,
          i % 2 === 0 ? 'user' : 'assistant',
          `message ${i + 1}`,
        )[0].lastInsertRowid,
      ),
    );

  const page = (path: string, as = token) => t.request('GET', path, { token: as });
  const contents = (records: { content: string }[]) => records.map((record) => record.content);

  before(async () => {
    t = await startApp();
    const signedIn = await t.signIn('19000190021');
    token = signedIn.token;
    userId = signedIn.user.id;
    otherToken = (await t.signIn('19000190022')).token;
    chatId = (await t.request('POST', '/api/v1/chat', { token, body: { name: 'Paged' } })).body.id;
  });
  after(() => t.close());

  test('pages walk back from the newest, 20 at a time, oldest first within a page', async () => {
    const ids = storeMessages(chatId, userId, 45);
    const newest = await page(`/api/v1/chat/${chatId}/message?startId=0&pageSize=20`);
    assert.equal(newest.status, 200);
    assert.deepEqual(
      newest.body.map((record: { id: number }) => record.id),
      ids.slice(25),
    );
    assert.deepEqual(Object.keys(newest.body[0]), [
      'id',
      'attachments',
      'content',
      'finish',
      'status',
      'role',
      'time',
    ]);
    assert.deepEqual(newest.body[0], {
      id: ids[25],
      attachments: [],
      content: 'message 26',
      finish: true,
      status: 'done',
      role: 'assistant',
      time: '2026-01-15 10:00:00',
    });

    const older = await page(`/api/v1/chat/${chatId}/message?startId=${ids[25]}&pageSize=20`);
    assert.deepEqual(
      contents(older.body),
      ids.slice(5, 25).map((_, i) => `message ${i + 6}`),
    );
    const oldest = await page(`/api/v1/chat/${chatId}/message?startId=${ids[5]}&pageSize=20`);
    assert.deepEqual(contents(oldest.body), [
      'message 1',
      'message 2',
      'message 3',
      'message 4',
      'message 5',
    ]);
    const beyond = await page(`/api/v1/chat/${chatId}/message?startId=${ids[0]}&pageSize=20`);
    assert.deepEqual(beyond.body, []);

    storeMessages(chatId, userId, 10);
    const capped = await page(`/api/v1/chat/${chatId}/message?startId=0&pageSize=1000`);
    assert.equal(capped.body.length, 50, 'a page holds at most 50');
    assert.equal((await page(`/api/v1/chat/${chatId}/message`)).body.length, 20, 'defaults');
  });

  test('a stored attachment list that is not a list comes back as an empty list', async () => {
    const [id] = storeMessages(chatId, userId, 1);
    t.sql("UPDATE messages SET attachments = 'null' WHERE id = ?", id);
    const newest = await page(`/api/v1/chat/${chatId}/message?startId=0&pageSize=20`);
    assert.deepEqual(newest.body.at(-1).attachments, []);
  });

  test("messages of a preset are each user's own", async () => {
    storeMessages(1, userId, 3);
    assert.equal((await page('/api/v1/chat/1/message?startId=0')).body.length, 3);
    assert.deepEqual((await page('/api/v1/chat/1/message?startId=0', otherToken)).body, []);
  });

  test("someone else's conversation is not found, and bad cursors are refused", async () => {
    const cases: [string, string, number, RegExp][] = [
      [
        "another user's conversation",
        `/api/v1/chat/${chatId}/message?startId=0`,
        404,
        /does not exist/,
      ],
      [
        'a conversation that does not exist',
        '/api/v1/chat/99999/message?startId=0',
        404,
        /does not exist/,
      ],
      [
        'the notice conversation',
        '/api/v1/chat/-100/message?startId=0',
        400,
        /notice conversation/,
      ],
      [
        'a cursor that is not a number',
        `/api/v1/chat/${chatId}/message?startId=abc`,
        400,
        /startId/,
      ],
      ['a negative cursor', `/api/v1/chat/${chatId}/message?startId=-5`, 400, /startId/],
      [
        'a page size that is not a number',
        `/api/v1/chat/${chatId}/message?pageSize=2x`,
        400,
        /pageSize/,
      ],
    ];
    for (const [name, path, status, message] of cases) {
      const as = name.startsWith('another') ? otherToken : token;
      const answer = await page(path, as);
      assert.equal(answer.status, status, name);
      assert.match(answer.body.message, message, name);
    }
    assert.equal((await page(`/api/v1/chat/${chatId}/message`, 'bad-token')).status, 401);
  });
});

describe('deleting a conversation', () => {
  let t: TestApp;
  let token: string;
  let userId: number;
  let otherToken: string;

  before(async () => {
    t = await startApp();
    const signedIn = await t.signIn('19000190031');
    token = signedIn.token;
    userId = signedIn.user.id;
    otherToken = (await t.signIn('19000190032')).token;
  });
  after(() => t.close());

  const create = async (as: string) =>
    (await t.request('POST', '/api/v1/chat', { token: as, body: { name: 'Temp' } })).body
      .id as number;
  const remove = (id: unknown, as = token) =>
    t.request('POST', '/api/v1/chat/delete', { token: as, body: { id } });

  test('removes the conversation and its messages, and only those', async () => {
    const doomed = await create(token);
    const kept = await create(token);
    for (const id of [doomed, kept, 1]) {
      t.sql(
        `INSERT INTO messages (conversation_id, user_id, role, content, time, created_at)
         VALUES (?, ?, 'user', 'hi', 't', 't')`,
        id,
        userId,
      );
    }
    const answer = await remove(String(doomed));
    assert.equal(answer.status, 200);
    const ids = (await t.request('GET', '/api/v1/chat/all', { token })).body.user.map(
      (chat: { id: number }) => chat.id,
    );
    assert.deepEqual(ids, [kept]);
    const left = t
      .sql('SELECT conversation_id AS id FROM messages ORDER BY messages.id')
      .map((row) => row.id);
    assert.deepEqual(left, [kept, 1]);
    const again = await t.request('GET', `/api/v1/chat/${doomed}/message?startId=0`, { token });
    assert.equal(again.status, 404);
    assert.equal((await remove(doomed)).status, 404, 'a second delete finds nothing');
  });

  test("presets, the notice conversation and someone else's conversation are refused", async () => {
    const theirs = await create(otherToken);
    const cases: [string, unknown, number, RegExp][] = [
      ['a preset', 1, 400, /Pre-installed conversations cannot be deleted/],
      ["another user's conversation", theirs, 404, /does not exist/],
      ['the notice conversation', -100, 400, /notice conversation/],
      ['an id that is not one', 'abc', 400, /id must name/],
    ];
    for (const [name, id, status, message] of cases) {
      const answer = await remove(id);
      assert.equal(answer.status, status, name);
      assert.match(answer.body.message, message, name);
    }
    const missing = await t.request('POST', '/api/v1/chat/delete', { token, body: {} });
    assert.equal(missing.status, 400);
    const stillThere = (await t.request('GET', '/api/v1/chat/all', { token: otherToken })).body
      .user;
    assert.deepEqual(
      stillThere.map((chat: { id: number }) => chat.id),
      [theirs],
    );
    assert.equal((await remove(theirs, 'bad-token')).status, 401);
  });
});
