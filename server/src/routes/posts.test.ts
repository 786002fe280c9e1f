import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { POST_RECORD_KEYS } from '@zeltora/protocol';
import { PNG, startApp, type TestApp } from '../testing/fixtures';

describe('posts', () => {
  let t: TestApp;
  let alice: { token: string; user: { id: number; nicker: string } };
  let bob: { token: string; user: { id: number; nicker: string } };

  const publish = (token: string, body: unknown) =>
    t.request('POST', '/api/v1/post/topic', { token, body });
  const page = async (token: string, query: string) =>
    (await t.request('GET', `/api/v1/post/topic?${query}`, { token })).body.list;

  before(async () => {
    t = await startApp();
    alice = await t.signIn('16000160001');
    bob = await t.signIn('16000160002');
  });
  after(() => t.close());

  test('an empty board is an empty list', async () => {
    const answer = await t.request('GET', '/api/v1/post/topic?page=1&pageSize=15', {
      token: alice.token,
    });
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body, { list: [] });
  });

  test('a published post carries every key of the record, in order, for any reader', async () => {
    const pictures = [await t.upload(alice.token, PNG), await t.upload(alice.token, PNG)];
    const answer = await publish(alice.token, {
      content: '\n  Hello board!\r\n\r\n\r\n\r\nSecond paragraph.  \n',
      images: pictures,
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const post = answer.body;
    assert.deepEqual(Object.keys(post), POST_RECORD_KEYS);
    assert.deepEqual(
      { ...post, id: undefined },
      {
        id: undefined,
        userId: alice.user.id,
        content: '\n  Hello board!\r\n\r\n\r\n\r\nSecond paragraph.  \n',
        images: pictures,
        createTime: '2026-01-15T09:30:00.000Z',
        likeCount: 0,
        commentCount: 0,
        updateTime: '2026-01-15T09:30:00.000Z',
        createMonth: '2026-01',
        inTop: false,
        nicker: alice.user.nicker,
        avatar: '',
        level: 0,
        likeUsers: [],
        createTimeStr: 'just now',
        like: false,
        simpleContent: 'Hello board!\n\nSecond paragraph.',
        translateMap: null,
        showType: null,
      },
    );

    t.clock.advance(3 * 60 * 60 * 1000);
    const seen = await t.request('GET', `/api/v1/post/topic/${post.id}`, { token: bob.token });
    assert.equal(seen.status, 200);
    assert.deepEqual(Object.keys(seen.body), POST_RECORD_KEYS);
    assert.equal(seen.body.createTimeStr, '3 hours ago');
    assert.deepEqual((await page(bob.token, 'page=1&pageSize=15'))[0], seen.body);
  });

  test('pictures must be finished uploads of the author, at most nine', async () => {
    const own = await t.upload(alice.token, PNG);
    const others = await t.upload(bob.token, PNG);
    const unfinished = (await t.request('GET', '/api/v1/file/upload', { token: alice.token })).body
      .url as string;
    const notPicture = await t.upload(alice.token, Buffer.from('just some text'));
    const cases: [string, unknown[], RegExp][] = [
      ["someone else's", [others], /one that you uploaded/],
      ['not finished', [(unfinished.match(/\.com\/(.*)\?/) as RegExpMatchArray)[1]], /uploaded/],
      ['not a picture', [notPicture], /one that you uploaded/],
      ['a made-up key', ['u/1/not-a-key'], /one that you uploaded/],
      ['still uploading', [own, 'uploading:/tmp/photo.jpg'], /still uploading/],
      ['ten of them', Array.from({ length: 10 }, () => own), /at most 9 pictures/],
      ['not a text', [42], /images\.0 must be a text/],
    ];
    const before = await page(alice.token, 'pageSize=50');
    for (const [name, images, message] of cases) {
      const answer = await publish(alice.token, { content: 'With pictures', images });
      assert.equal(answer.status, 400, name);
      assert.match(answer.body.message, message, name);
    }
    assert.equal((await page(alice.token, 'pageSize=50')).length, before.length);

    const nine = await publish(alice.token, {
      content: 'Nine',
      images: Array.from({ length: 9 }, () => `/${own}`),
    });
    assert.equal(nine.status, 200);
    assert.deepEqual(nine.body.images, Array(9).fill(own));
    const none = await publish(alice.token, { content: 'No pictures' });
    assert.deepEqual(none.body.images, []);
  });

  test('a refused text is not stored and the message says why', async () => {
    const before = (await page(alice.token, 'pageSize=50')).length;
    const cases: [unknown, RegExp][] = [
      [{ content: '   \n' }, /write something/],
      [{ content: 'x'.repeat(5001) }, /at most 5000 characters long; this one has 5001/],
      [{ images: [] }, /content is required/],
    ];
    for (const [body, message] of cases) {
      const answer = await publish(alice.token, body);
      assert.equal(answer.status, 400);
      assert.match(answer.body.message, message);
    }
    assert.equal((await page(bob.token, 'pageSize=50')).length, before);
  });

  test('pages run newest first, pinned posts lead, and page numbers are checked', async () => {
    const fresh = await startApp();
    try {
      const { token } = await fresh.signIn('16000160003');
      const ids: number[] = [];
      for (let index = 0; index < 17; index += 1) {
        fresh.clock.advance(1000);
        const answer = await fresh.request('POST', '/api/v1/post/topic', {
          token,
          body: { content: `Post ${index}` },
        });
        ids.push(answer.body.id);
      }
      const listed = async (query: string) =>
        (await fresh.request('GET', `/api/v1/post/topic?${query}`, { token })).body.list.map(
          (post: { id: number }) => post.id,
        );
      const newest = [...ids].reverse();
      assert.deepEqual(await listed('page=1&pageSize=15'), newest.slice(0, 15));
      assert.deepEqual(await listed('page=2&pageSize=15'), newest.slice(15));
      assert.deepEqual(await listed('page=3&pageSize=15'), []);
      assert.deepEqual(await listed(''), newest.slice(0, 15), 'page 1 of 15 by default');
      assert.equal((await listed('pageSize=1000')).length, 17, 'a page is capped, not refused');

      fresh.sql('UPDATE posts SET in_top = 1 WHERE id = ?', ids[0]);
      assert.deepEqual((await listed('page=1&pageSize=3')).slice(0, 2), [ids[0], ids[16]]);

      for (const query of ['page=one', 'pageSize=-1', 'page=1.5']) {
        const answer = await fresh.request('GET', `/api/v1/post/topic?${query}`, { token });
        assert.equal(answer.status, 400, query);
        assert.match(answer.body.message, /must be a whole number/);
      }
    } finally {
      await fresh.close();
    }
  });

  test('a like toggles for the caller alone and answers the post as the caller sees it', async () => {
    const post = (await publish(alice.token, { content: 'Like me' })).body;
    const like = (token: string) =>
      t.request('POST', `/api/v1/post/topic/${post.id}/like`, { token });

    const liked = await like(bob.token);
    assert.equal(liked.status, 200);
    assert.deepEqual(Object.keys(liked.body), POST_RECORD_KEYS);
    assert.deepEqual([liked.body.like, liked.body.likeCount], [true, 1]);
    assert.deepEqual(liked.body.likeUsers, [
      { id: bob.user.id, nicker: bob.user.nicker, avatar: '' },
    ]);

    const byAuthor = await t.request('GET', `/api/v1/post/topic/${post.id}`, {
      token: alice.token,
    });
    assert.deepEqual([byAuthor.body.like, byAuthor.body.likeCount], [false, 1]);

    const likeNotices = async () =>
      (
        await t.request('GET', '/api/v1/notice/info', { token: alice.token })
      ).body.notices.list.filter((notice: { url: string }) => notice.url === `/bbs/${post.id}`);
    assert.deepEqual(
      (await likeNotices()).map((notice: { title: string; nicker: string }) => [
        notice.title,
        notice.nicker,
      ]),
      [['Liked your post', bob.user.nicker]],
    );
    await like(alice.token);
    await like(alice.token);
    assert.equal((await likeNotices()).length, 1, 'an own like tells nobody');

    const unliked = await like(bob.token);
    assert.deepEqual(
      [unliked.body.like, unliked.body.likeCount, unliked.body.likeUsers],
      [false, 0, []],
    );
  });

  test('likes from many users at once are all counted, and one user toggling stays consistent', async () => {
    const post = (await publish(alice.token, { content: 'Popular' })).body;
    const users = await Promise.all(
      Array.from({ length: 12 }, (_, index) =>
        t.signIn(`1610016${String(index).padStart(4, '0')}`),
      ),
    );
    const path = `/api/v1/post/topic/${post.id}/like`;
    const answers = await Promise.all(users.map(({ token }) => t.request('POST', path, { token })));
    assert.ok(answers.every((answer) => answer.status === 200 && answer.body.like === true));
    const counted = await t.request('GET', `/api/v1/post/topic/${post.id}`, { token: alice.token });
    assert.equal(counted.body.likeCount, 12);
    assert.equal(counted.body.likeUsers.length, 10, 'the ten newest likers');

    const toggles = await Promise.all(
      Array.from({ length: 7 }, () => t.request('POST', path, { token: alice.token })),
    );
    const final = await t.request('GET', `/api/v1/post/topic/${post.id}`, { token: alice.token });
    assert.equal(final.body.like, true, 'seven toggles end liked');
    assert.equal(final.body.likeCount, 13);
    assert.deepEqual(
      toggles.map((answer) => answer.body.likeCount).sort((a, b) => a - b),
      [12, 12, 12, 13, 13, 13, 13],
    );
  });

  test('posts and comments earn points up to the daily cap, which starts again the next day', async () => {
    const writer = await t.signIn('16000160009');
    const earnedToday = async () =>
      (await t.request('GET', '/api/v1/app/info', { token: writer.token })).body.user;
    const write = async (kind: 'post' | 'comment', postId = 0) => {
      const answer =
        kind === 'post'
          ? await publish(writer.token, { content: 'Earning' })
          : await t.request('POST', '/api/v1/comment', {
              token: writer.token,
              body: { channel: 'bbs', businessId: postId, content: 'Earning too' },
            });
      assert.equal(answer.status, 200);
      return answer.body.id as number;
    };
    const first = await write('post');
    for (let index = 0; index < 3; index += 1) await write('post');
    let user = await earnedToday();
    assert.deepEqual([user.balanceDayAdd, user.balance], [0.4, 1.4], '10 points a post');
    for (let index = 0; index < 3; index += 1) await write('comment', first);
    assert.equal((await earnedToday()).balanceDayAdd, 0.46, '2 points a comment');
    for (let index = 0; index < 4; index += 1) await write('comment', first);
    await write('post');
    user = await earnedToday();
    assert.deepEqual([user.balanceDayAdd, user.balance], [0.5, 1.5], 'at most 50 a day');

    t.clock.advance(24 * 60 * 60 * 1000);
    await write('post');
    user = await earnedToday();
    assert.deepEqual([user.balanceDayAdd, user.balance], [0.1, 1.6]);
  });

  test('unknown posts are 404, and every call needs a signed-in user', async () => {
    for (const path of ['/api/v1/post/topic/999999', '/api/v1/post/topic/abc']) {
      const answer = await t.request('GET', path, { token: alice.token });
      assert.equal(answer.status, 404, path);
      assert.equal(answer.body.message, 'This post does not exist.');
    }
    const like = await t.request('POST', '/api/v1/post/topic/999999/like', { token: alice.token });
    assert.equal(like.status, 404);

    const calls: [string, string, unknown?][] = [
      ['GET', '/api/v1/post/topic?page=1&pageSize=15'],
      ['GET', '/api/v1/post/topic/1'],
      ['POST', '/api/v1/post/topic', { content: 'Anonymous' }],
      ['POST', '/api/v1/post/topic/1/like'],
    ];
    for (const [method, path, body] of calls) {
      const answer = await t.request(method, path, { body, token: 'not-a-token' });
      assert.equal(answer.status, 401, `${method} ${path}`);
    }
  });
});
