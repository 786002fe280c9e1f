import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { NoticeSender } from '../services/NoticeService';
import { SqliteStore } from '../store/SqliteStore';
import { MAX_NOTICES_PER_USER } from '../store/Store';
import { startApp, type TestApp } from '../testing/fixtures';
import { openNoticeEvents } from '../testing/noticeEvents';

interface Notice {
  id: number;
  avatar: string;
  nicker: string;
  title: string;
  content: string;
  createTime: string;
  read: boolean;
  url: string;
}

const DAY = 24 * 60 * 60 * 1000;

describe('notices', () => {
  let t: TestApp;
  let events: ReturnType<typeof openNoticeEvents>;
  let addressCount = 0;

  before(async () => {
    t = await startApp();
    events = openNoticeEvents(t.config.dbPath, t.clock);
  });
  after(async () => {
    await events.close();
    await t.close();
  });

  /** A fresh account; as a sender it goes by its nickname and an avatar key of its own. */
  async function account(): Promise<{ token: string; id: number; sender: NoticeSender }> {
    addressCount += 1;
    const { token, user } = await t.signIn(`1810000${String(addressCount).padStart(4, '0')}`);
    return {
      token,
      id: user.id,
      sender: { id: user.id, nickname: user.nicker, avatar: `u/${user.id}/a` },
    };
  }

  async function info(token: string) {
    const answer = await t.request('GET', '/api/v1/notice/info', { token });
    assert.equal(answer.status, 200);
    return answer.body as { noReadCount: number; lastContent: string; notices: { list: Notice[] } };
  }

  const list = async (token: string) => (await info(token)).notices.list;

  /** The newest notice of the user made by a comment from `from` on a post of theirs. */
  async function commentFrom(
    from: { sender: NoticeSender },
    to: { id: number; token: string },
    content = 'Nice picture',
    postId = 7,
  ): Promise<Notice> {
    await events.notices.commentAdded({
      postId,
      postAuthorId: to.id,
      commenter: from.sender,
      content,
    });
    return (await list(to.token)).at(-1) as Notice;
  }

  test('a new account has one unread welcome notice from the system', async () => {
    const { token } = await account();
    const { notices, ...entry } = await info(token);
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
  });

  test('comments and replies tell the post author and the answered author, never oneself', async () => {
    const author = await account();
    const commenter = await account();
    const third = await account();

    const notice = await commentFrom(commenter, author, 'First line\nsecond line');
    assert.equal(notice.nicker, commenter.sender.nickname);
    assert.equal(notice.avatar, commenter.sender.avatar);
    assert.equal(notice.title, 'Commented on your post');
    assert.equal(notice.content, 'First line\nsecond line');
    assert.equal(notice.url, '/bbs/7');
    assert.equal(notice.read, false);
    assert.equal(notice.createTime, new Date(t.clock.now()).toISOString());

    // The third user answers the commenter under the author's post: both hear of it, once each.
    await events.notices.commentAdded({
      postId: 7,
      postAuthorId: author.id,
      commenter: third.sender,
      content: 'Agreed',
      repliedToUserId: commenter.id,
    });
    assert.deepEqual(
      (await list(commenter.token)).slice(1).map((n) => [n.title, n.nicker, n.content]),
      [['Replied to your comment', third.sender.nickname, 'Agreed']],
    );
    assert.deepEqual(
      (await list(author.token)).slice(1).map((n) => n.title),
      ['Commented on your post', 'Commented on your post'],
    );

    // The author answering a comment on their own post: only the commenter hears of it.
    await events.notices.commentAdded({
      postId: 7,
      postAuthorId: author.id,
      commenter: author.sender,
      content: 'Thanks',
      repliedToUserId: commenter.id,
    });
    // A reply to the author's own comment under their post tells the author once.
    await events.notices.commentAdded({
      postId: 7,
      postAuthorId: author.id,
      commenter: third.sender,
      content: 'Yes',
      repliedToUserId: author.id,
    });
    await events.notices.postLiked({ postId: 7, postAuthorId: author.id, liker: author.sender });
    assert.equal((await list(commenter.token)).length, 3);
    assert.deepEqual(
      (await list(author.token)).slice(1).map((n) => n.title),
      ['Commented on your post', 'Commented on your post', 'Replied to your comment'],
    );
  });

  test("reading and clearing change only the caller's own notices", async () => {
    const owner = await account();
    const other = await account();
    const sender = await account();
    const first = await commentFrom(sender, owner, 'one');
    const second = await commentFrom(sender, owner, 'two');
    const before = await list(owner.token);

    for (const [method, path] of [
      ['POST', `/api/v1/notice/read/${first.id}`],
      ['DELETE', `/api/v1/notice/${first.id}`],
      ['POST', '/api/v1/notice/read/999999'],
      ['DELETE', '/api/v1/notice/999999'],
      ['POST', '/api/v1/notice/read/abc'],
      ['DELETE', '/api/v1/notice/-1'],
    ]) {
      const answer = await t.request(method, path, { token: other.token });
      assert.equal(answer.status, 404, `${method} ${path}`);
      assert.equal(answer.body.message, 'This notice does not exist.');
    }
    for (const [method, path] of [
      ['PUT', '/api/v1/notice/read-all'],
      ['DELETE', '/api/v1/notice/read'],
      ['DELETE', '/api/v1/notice'],
    ]) {
      assert.equal((await t.request(method, path, { token: other.token })).status, 200);
    }
    assert.deepEqual(await list(owner.token), before);
    assert.deepEqual(await list(other.token), []);

    assert.equal(
      (await t.request('POST', `/api/v1/notice/read/${first.id}`, { token: owner.token })).status,
      200,
    );
    let entry = await info(owner.token);
    assert.equal(entry.noReadCount, 2);
    assert.deepEqual(
      entry.notices.list.map((n) => [n.id, n.read]),
      [
        [before[0].id, false],
        [first.id, true],
        [second.id, false],
      ],
    );

    assert.equal(
      (await t.request('DELETE', '/api/v1/notice/read', { token: owner.token })).status,
      200,
    );
    assert.deepEqual(
      (await list(owner.token)).map((n) => n.id),
      [before[0].id, second.id],
    );

    assert.equal(
      (await t.request('PUT', '/api/v1/notice/read-all', { token: owner.token })).status,
      200,
    );
    entry = await info(owner.token);
    assert.equal(entry.noReadCount, 0);
    assert.ok(entry.notices.list.every((n) => n.read));

    assert.equal(
      (await t.request('DELETE', `/api/v1/notice/${second.id}`, { token: owner.token })).status,
      200,
    );
    assert.deepEqual(
      (await list(owner.token)).map((n) => n.id),
      [before[0].id],
    );
    assert.equal(
      (await t.request('DELETE', `/api/v1/notice/${second.id}`, { token: owner.token })).status,
      404,
    );

    assert.equal((await t.request('DELETE', '/api/v1/notice', { token: owner.token })).status, 200);
    entry = await info(owner.token);
    assert.deepEqual(entry.notices.list, []);
    assert.equal(entry.lastContent, 'Not message yet.');
  });

  test('every notice endpoint needs a valid token', async () => {
    for (const [method, path] of [
      ['GET', '/api/v1/notice/info'],
      ['POST', '/api/v1/notice/read/1'],
      ['PUT', '/api/v1/notice/read-all'],
      ['DELETE', '/api/v1/notice/read'],
      ['DELETE', '/api/v1/notice'],
      ['DELETE', '/api/v1/notice/1'],
    ]) {
      assert.equal((await t.request(method, path)).status, 401, `${method} ${path}`);
    }
  });

  test(`a user keeps their newest ${MAX_NOTICES_PER_USER} notices`, async () => {
    const owner = await account();
    const sender = await account();
    const extra = 5;
    for (let i = 1; i < MAX_NOTICES_PER_USER + extra; i += 1) {
      await events.notices.commentAdded({
        postId: 1,
        postAuthorId: owner.id,
        commenter: sender.sender,
        content: `comment ${i}`,
      });
    }
    const notices = await list(owner.token);
    assert.equal(notices.length, MAX_NOTICES_PER_USER);
    // The welcome notice and the oldest comments went; the rest keep their order.
    assert.equal(notices[0].content, `comment ${extra}`);
    assert.equal(notices.at(-1)?.content, `comment ${MAX_NOTICES_PER_USER + extra - 1}`);
    assert.equal((await info(owner.token)).noReadCount, MAX_NOTICES_PER_USER);

    // A grouped notice is held to the same bound.
    await events.notices.postLiked({ postId: 1, postAuthorId: owner.id, liker: sender.sender });
    const after = await list(owner.token);
    assert.equal(after.length, MAX_NOTICES_PER_USER);
    assert.equal(after[0].content, `comment ${extra + 1}`);
    assert.equal(after.at(-1)?.title, 'Liked your post');
  });

  test('likes of one post on one day fold into one notice that counts the likers', async () => {
    const author = await account();
    const [ann, ben, cat] = [await account(), await account(), await account()];
    const like = (liker: { sender: NoticeSender }, postId = 7) =>
      events.notices.postLiked({ postId, postAuthorId: author.id, liker: liker.sender });

    await like(ann);
    const [, firstLike] = await list(author.token);
    assert.equal(firstLike.content, '1 person liked your post today.');
    await t.request('POST', `/api/v1/notice/read/${firstLike.id}`, { token: author.token });
    await commentFrom(cat, author, 'between');

    // Ann again (a like after taking it back), then Ben: two people, and the notice comes back
    // unread as the newest, naming the latest liker.
    t.clock.advance(60_000);
    await like(ann);
    await like(ben);
    let notices = await list(author.token);
    assert.deepEqual(
      notices.slice(1).map((n) => [n.title, n.content, n.nicker, n.read]),
      [
        ['Commented on your post', 'between', cat.sender.nickname, false],
        ['Liked your post', '2 people liked your post today.', ben.sender.nickname, false],
      ],
    );
    assert.equal(notices.at(-1)?.url, '/bbs/7');
    assert.equal(notices.at(-1)?.createTime, new Date(t.clock.now()).toISOString());

    // Another post, and the same post on the next day, each start their own notice.
    await like(cat, 8);
    t.clock.advance(DAY);
    await like(cat);
    notices = await list(author.token);
    assert.deepEqual(
      notices.slice(2).map((n) => [n.url, n.content]),
      [
        ['/bbs/7', '2 people liked your post today.'],
        ['/bbs/8', '1 person liked your post today.'],
        ['/bbs/7', '1 person liked your post today.'],
      ],
    );

    // Deleting the folded notice starts the count anew.
    await t.request('DELETE', `/api/v1/notice/${notices.at(-1)?.id}`, { token: author.token });
    await like(ann);
    assert.equal((await list(author.token)).at(-1)?.content, '1 person liked your post today.');
  });

  test('a sender whose account is closed, marked for deletion or removed shows as a deleted user', async () => {
    const owner = await account();
    const [closing, marked, leaving] = [await account(), await account(), await account()];
    await commentFrom(closing, owner, 'from closing');
    await commentFrom(marked, owner, 'from marked');
    await commentFrom(leaving, owner, 'from leaving');
    await events.notices.postLiked({ postId: 3, postAuthorId: leaving.id, liker: owner.sender });
    assert.deepEqual(
      (await list(owner.token)).slice(1).map((n) => n.nicker),
      [closing, marked, leaving].map((user) => user.sender.nickname),
    );

    t.sql('UPDATE users SET deleted_at = ? WHERE id = ?', '2026-02-01T00:00:00.000Z', closing.id);
    for (const user of [marked, leaving]) {
      assert.equal((await t.request('DELETE', '/api/v1/user', { token: user.token })).status, 200);
    }
    const store = new SqliteStore(t.config.dbPath);
    try {
      assert.equal(await store.purgeAccount(leaving.id, '2099-01-01T00:00:00.000Z'), true);
    } finally {
      await store.close();
    }

    assert.deepEqual(
      (await list(owner.token)).slice(1).map((n) => [n.content, n.nicker, n.avatar]),
      [
        ['from closing', 'Deleted user', ''],
        ['from marked', 'Deleted user', ''],
        ['from leaving', 'Deleted user', ''],
      ],
    );
    // Nothing of the removed account stays behind: not its name, nor its own notices and likers.
    assert.deepEqual(
      t.sql(
        'SELECT COUNT(*) AS n FROM notices WHERE user_id = ? OR sender_name = ?',
        leaving.id,
        leaving.sender.nickname,
      ),
      [{ n: 0 }],
    );
    assert.deepEqual(
      t.sql('SELECT COUNT(*) AS n FROM notice_senders WHERE user_id = ?', owner.id),
      [{ n: 0 }],
    );
  });
});
