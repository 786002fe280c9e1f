/*
 * Checks comments on posts over HTTP: threads, paging, likes, refusals, and the notices they
 * cause. Threads have two levels, so a reply to a reply still hangs under the top-level comment
 * and names the user it answers. Three accounts are shared by the tests, and each test writes its
 * own post, which keeps counts and lists apart. The notice test signs in three more accounts,
 * because notices belong to a user and not to a post.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { COMMENT_RECORD_KEYS } from '@zeltora/protocol';
import { startApp, type TestApp } from '../testing/fixtures';

/**
 * The part of a sign-in answer these tests use: the token to act as the person, and the id and
 * name expected in records.
 */
interface Person {
  token: string;
  user: { id: number; nicker: string };
}

describe('comments and replies', () => {
  let t: TestApp;
  let author: Person;
  let bob: Person;
  let carol: Person;

  // Returns only the id, which is what a comment carries as its `businessId`.
  const newPost = async (person: Person, content = 'A post to talk about') =>
    (await t.request('POST', '/api/v1/post/topic', { token: person.token, body: { content } })).body
      .id as number;
  // The body exactly as the client sends it, in its key order.
  const send = (
    person: Person,
    businessId: number,
    content: string,
    parentId = 0,
    replyUserId = 0,
  ) =>
    t.request('POST', '/api/v1/comment', {
      token: person.token,
      body: { channel: 'bbs', businessId, content, parentId, replyUserId },
    });
  // Insists on status 200 with the body as the failure message, so queries that should fail call
  // `t.request` directly.
  const list = async (person: Person, query: string) => {
    const answer = await t.request('GET', `/api/v1/comment/bbs?${query}`, { token: person.token });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return answer.body.list;
  };
  // Leaves out notices without a link; the ones caused by comments point to their post.
  const noticesOf = async (person: Person) =>
    (
      await t.request('GET', '/api/v1/notice/info', { token: person.token })
    ).body.notices.list.filter((notice: { url: string }) => notice.url !== '');

  // Signed in once for the whole block, so notices for these three pile up from test to test.
  before(async () => {
    t = await startApp();
    author = await t.signIn('15000150001');
    bob = await t.signIn('15000150002');
    carol = await t.signIn('15000150003');
  });
  after(() => t.close());

  test('a thread: a comment, a reply to it and a reply to a reply, with their counts', async () => {
    const postId = await newPost(author);
    // With both defaults of 0, this is a top-level comment that answers nobody.
    const comment = await send(bob, postId, 'First!');
    assert.equal(comment.status, 200, JSON.stringify(comment.body));
    assert.deepEqual(Object.keys(comment.body), COMMENT_RECORD_KEYS);
    // The id is chosen by the server, so it is blanked on both sides; the key has to stay, because
    // the strict comparison also looks at which keys exist.
    assert.deepEqual(
      { ...comment.body, id: undefined },
      {
        id: undefined,
        businessId: postId,
        parentId: 0,
        userId: bob.user.id,
        nicker: bob.user.nicker,
        avatar: '',
        level: 0,
        content: 'First!',
        translateMap: null,
        createTime: 'just now',
        liked: false,
        likeCount: 0,
        replyCount: 0,
        subComments: [],
        replyUserId: 0,
        replyUserNicker: null,
      },
    );

    // Moves the clock between the entries, which gives them different times and makes the age
    // checked below exact.
    t.clock.advance(60_000);
    const reply = await send(carol, postId, 'Welcome', comment.body.id, 0);
    // A reply that names no user has null for the answered name, although it has a parent.
    assert.deepEqual([reply.body.parentId, reply.body.replyUserNicker], [comment.body.id, null]);
    t.clock.advance(60_000);
    // Answers Carol's reply, yet the parent is Bob's comment: the thread stays two levels deep and
    // `replyUserId` says who is meant.
    const answer = await send(author, postId, 'Thanks both', comment.body.id, carol.user.id);
    assert.equal(answer.status, 200);
    assert.deepEqual(
      [answer.body.replyUserId, answer.body.replyUserNicker],
      [carol.user.id, carol.user.nicker],
    );

    const [top] = await list(bob, `page=1&pageSize=20&businessId=${postId}&parentId=0`);
    assert.deepEqual(Object.keys(top), COMMENT_RECORD_KEYS);
    assert.equal(top.replyCount, 2);
    // Two steps of 60 seconds have passed since the first comment.
    assert.equal(top.createTime, '2 min ago');
    assert.deepEqual(
      top.subComments.map((entry: { id: number }) => entry.id),
      [answer.body.id, reply.body.id],
      'newest reply first',
    );
    assert.deepEqual(Object.keys(top.subComments[0]), COMMENT_RECORD_KEYS);
    const post = await t.request('GET', `/api/v1/post/topic/${postId}`, { token: bob.token });
    // One comment and two replies make 3, while `replyCount` above counts the replies alone.
    assert.equal(post.body.commentCount, 3, 'comments and replies count for the post');
  });

  test('a reply must go under a top-level comment of the same post and answer someone in it', async () => {
    const postId = await newPost(author);
    const otherPost = await newPost(author);
    const top = (await send(bob, postId, 'Top')).body;
    const reply = (await send(carol, postId, 'Reply', top.id)).body;
    // A valid top-level comment, but on the other post, to show that the parent must belong to the
    // post named in the request.
    const elsewhere = (await send(carol, otherPost, 'Elsewhere')).body;

    // The columns are the case, the parent id, the answered user and the expected message. The
    // author counts as outside the thread here: the post is theirs, but they have not yet written
    // under this comment.
    const refused: [string, number, number, RegExp][] = [
      ['a parent that does not exist', 999999, 0, /top-level comment of the same post/],
      ['a reply as the parent', reply.id, 0, /top-level comment of the same post/],
      ["another post's comment", elsewhere.id, 0, /top-level comment of the same post/],
      ['a user outside the thread', top.id, author.user.id, /someone who wrote in this/],
      ['a user without a parent', 0, bob.user.id, /must name the comment/],
    ];
    for (const [name, parentId, replyUserId, message] of refused) {
      const answer = await send(carol, postId, 'Hi', parentId, replyUserId);
      assert.equal(answer.status, 400, name);
      assert.match(answer.body.message, message, name);
    }
    // 1 is the reply stored before the loop.
    const [stored] = await list(bob, `businessId=${postId}&parentId=0`);
    assert.equal(stored.replyCount, 1, 'refused replies leave the count alone');

    // Bob wrote the top comment and Carol a reply to it, so both count as people in the thread,
    // and the author may answer either.
    for (const replyUserId of [bob.user.id, carol.user.id]) {
      const answer = await send(author, postId, 'In the thread', top.id, replyUserId);
      assert.equal(answer.status, 200, `answering ${replyUserId}`);
    }

    // The first three have a malformed body. The last is well formed but names a post that does
    // not exist, which is why both 400 and 404 are allowed below.
    const schema: [unknown, RegExp][] = [
      [{ channel: 'chat', businessId: postId, content: 'x' }, /channel must be one of: bbs/],
      [{ channel: 'bbs', businessId: '1', content: 'x' }, /businessId must be a whole number/],
      [{ channel: 'bbs', businessId: postId }, /content is required/],
      [{ channel: 'bbs', businessId: 999999, content: 'x' }, /This post does not exist/],
    ];
    for (const [body, message] of schema) {
      const answer = await t.request('POST', '/api/v1/comment', { token: bob.token, body });
      assert.ok([400, 404].includes(answer.status), JSON.stringify(body));
      assert.match(answer.body.message, message);
    }
  });

  test('a refused comment is not stored and its message says why', async () => {
    const postId = await newPost(author);
    for (const [content, message] of [
      ['', /write a comment first/],
      ['y'.repeat(1001), /at most 1000 characters/],
      ['see http://a.example http://b.example www.c.example https://d.example', /at most 3 links/],
    ] as const) {
      const answer = await send(bob, postId, content);
      assert.equal(answer.status, 400);
      assert.match(answer.body.message, message);
    }
    // Both the list and the post's counter are checked, since a refusal must leave neither
    // changed.
    assert.deepEqual(await list(bob, `businessId=${postId}`), []);
    const post = await t.request('GET', `/api/v1/post/topic/${postId}`, { token: bob.token });
    assert.equal(post.body.commentCount, 0);
  });

  test('pages of top-level comments, the first three replies of each, and all replies of one', async () => {
    const postId = await newPost(author);
    const tops: number[] = [];
    // 23 comments, one second apart: enough for a full page of 20 and a second page of 3.
    for (let index = 0; index < 23; index += 1) {
      t.clock.advance(1000);
      tops.push((await send(bob, postId, `Comment ${index}`)).body.id);
    }
    // The last comment written is the newest, so its thread comes first on page one.
    const threadId = tops[22];
    const replies: number[] = [];
    // The clock is not moved between these replies, and still the order below must be exactly the
    // reverse of sending.
    for (let index = 0; index < 5; index += 1) {
      replies.push((await send(carol, postId, `Reply ${index}`, threadId)).body.id);
    }

    const first = await list(bob, `page=1&pageSize=20&businessId=${postId}&parentId=0`);
    // Newest first: comments 22 down to 3.
    assert.deepEqual(
      first.map((entry: { id: number }) => entry.id),
      [...tops].reverse().slice(0, 20),
    );
    assert.equal(first[0].replyCount, 5);
    // The list carries only the three newest replies, 4, 3 and 2, while `replyCount` still says 5.
    assert.deepEqual(
      first[0].subComments.map((entry: { id: number }) => entry.id),
      [...replies].reverse().slice(0, 3),
    );
    assert.ok(first.slice(1).every((entry: { subComments: [] }) => entry.subComments.length === 0));
    const second = await list(bob, `page=2&pageSize=20&businessId=${postId}&parentId=0`);
    // The remaining comments 2, 1 and 0, with none repeated from page one and none skipped.
    assert.deepEqual(
      second.map((entry: { id: number }) => entry.id),
      [...tops].reverse().slice(20),
    );

    // With a parent id other than 0 the same call pages through the replies of that comment, here
    // all five.
    const all = await list(bob, `page=1&pageSize=5&businessId=${postId}&parentId=${threadId}`);
    assert.deepEqual(
      all.map((entry: { id: number }) => entry.id),
      [...replies].reverse(),
    );

    // A reply has no replies of its own, so using one as the parent gives 404, as an unknown post
    // does. A missing `businessId` or a page that is not a number is a bad request, 400.
    const wrong: [string, number][] = [
      [`businessId=${postId}&parentId=${replies[0]}`, 404],
      [`businessId=999999&parentId=0`, 404],
      ['parentId=0', 400],
      [`businessId=${postId}&page=x`, 400],
    ];
    for (const [query, status] of wrong) {
      const answer = await t.request('GET', `/api/v1/comment/bbs?${query}`, { token: bob.token });
      assert.equal(answer.status, status, query);
    }
  });

  test('comments and replies sent at once are all counted, and so are likes', async () => {
    const postId = await newPost(author);
    const top = (await send(bob, postId, 'Busy thread')).body;
    const people = [author, bob, carol];
    // Sent together so that the updates of the same counters overlap; a counter that is read,
    // raised and written back in separate steps could lose some. Each person likes once, because a
    // second like would take the first one back.
    await Promise.all([
      ...Array.from({ length: 12 }, (_, index) => send(people[index % 3], postId, `C${index}`)),
      ...Array.from({ length: 12 }, (_, index) =>
        send(people[index % 3], postId, `R${index}`, top.id),
      ),
      ...people.map((person) =>
        t.request('POST', `/api/v1/comment/${top.id}/like`, { token: person.token }),
      ),
    ]);
    const post = await t.request('GET', `/api/v1/post/topic/${postId}`, { token: bob.token });
    // 1 + 12 + 12 = 25; likes do not count.
    assert.equal(post.body.commentCount, 25);
    // The thread is the oldest of 13 top-level comments, so the page is made large enough to hold
    // them all.
    const thread = (await list(bob, `pageSize=50&businessId=${postId}`)).find(
      (entry: { id: number }) => entry.id === top.id,
    );
    // `liked` is true because Bob, who asks, is one of the three who liked it.
    assert.deepEqual([thread.replyCount, thread.likeCount, thread.liked], [12, 3, true]);
  });

  test('a comment like toggles for the caller and answers the comment as the caller sees it', async () => {
    const postId = await newPost(author);
    const comment = (await send(bob, postId, 'Like this')).body;
    const like = (person: Person) =>
      t.request('POST', `/api/v1/comment/${comment.id}/like`, { token: person.token });
    const liked = await like(carol);
    assert.equal(liked.status, 200);
    assert.deepEqual(
      [liked.body.id, liked.body.liked, liked.body.likeCount],
      [comment.id, true, 1],
    );
    // Bob sees Carol's like in the count but not as his own: `likeCount` is shared, `liked`
    // belongs to whoever asks.
    const [seenByBob] = await list(bob, `businessId=${postId}`);
    assert.deepEqual([seenByBob.liked, seenByBob.likeCount], [false, 1]);
    const unliked = await like(carol);
    assert.deepEqual([unliked.body.liked, unliked.body.likeCount], [false, 0]);

    // An id that is not a number is answered like one that does not exist, with 404 and not 400.
    for (const id of ['999999', 'x']) {
      const answer = await t.request('POST', `/api/v1/comment/${id}/like`, { token: bob.token });
      assert.equal(answer.status, 404);
    }
    // The ids are real, so the missing token is the one reason left for the refusal.
    for (const [method, path] of [
      ['GET', `/api/v1/comment/bbs?businessId=${postId}`],
      ['POST', `/api/v1/comment/${comment.id}/like`],
    ]) {
      assert.equal((await t.request(method, path)).status, 401);
    }
    // A complete and valid body, so that the 401 cannot be mistaken for a refused field.
    const anonymous = await t.request('POST', '/api/v1/comment', {
      body: {
        channel: 'bbs',
        businessId: postId,
        content: 'Who am I',
        parentId: 0,
        replyUserId: 0,
      },
    });
    assert.equal(anonymous.status, 401);
  });

  test('comments and replies notify the post author and the user answered, never the writer', async () => {
    // New accounts, since the shared three already have notices from the earlier tests and the
    // lists below are compared in full.
    const dave = await t.signIn('15000150004');
    const erin = await t.signIn('15000150005');
    const fred = await t.signIn('15000150006');
    const postId = await newPost(dave, 'Dave asks a question');
    const top = (await send(erin, postId, 'Erin answers')).body;
    // Names no user, so the notice of a reply goes to Erin, who wrote the comment above it.
    await send(fred, postId, 'Fred adds to that', top.id);
    // Names Fred, so the notice goes to him. Erin wrote the top comment but is also the writer
    // here, and gets none.
    await send(erin, postId, 'Erin to Fred', top.id, fred.user.id);
    // Dave owns the post and writes this himself, so his own list must not show it.
    await send(dave, postId, 'Dave thanks Erin', top.id);

    const summary = (notices: { nicker: string; title: string; content: string; url: string }[]) =>
      notices.map((notice) => [notice.nicker, notice.title, notice.content, notice.url]);
    const url = `/bbs/${postId}`;
    // In the order they were written. A reply reaches the post's author under the same title as a
    // comment does.
    assert.deepEqual(summary(await noticesOf(dave)), [
      [erin.user.nicker, 'Commented on your post', 'Erin answers', url],
      [fred.user.nicker, 'Commented on your post', 'Fred adds to that', url],
      [erin.user.nicker, 'Commented on your post', 'Erin to Fred', url],
    ]);
    // Erin is told of the two replies under her comment that other people wrote, and not of her
    // own.
    assert.deepEqual(summary(await noticesOf(erin)), [
      [fred.user.nicker, 'Replied to your comment', 'Fred adds to that', url],
      [dave.user.nicker, 'Replied to your comment', 'Dave thanks Erin', url],
    ]);
    assert.deepEqual(summary(await noticesOf(fred)), [
      [erin.user.nicker, 'Replied to your comment', 'Erin to Fred', url],
    ]);
  });
});
