/*
 * Follows one account through deletion and checks what remains on the community board. Three users
 * build a small web of posts, comments, replies and likes; one asks to be deleted, and the clock
 * moves 30 days ahead. A new sign-in with the same number then triggers the removal. The checks go
 * through the API first and then straight to the tables, where no row may still carry the old user
 * id.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startApp, type TestApp } from '../testing/fixtures';

const DAY_MS = 24 * 60 * 60 * 1000;

describe('removing an account from the community board', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  test("its posts, comments and likes go; others' replies stay under a neutral line", async () => {
    const leaver = await t.signIn('13200132000');
    let ann = await t.signIn('13200132001');
    const ben = await t.signIn('13200132002');
    const post = async (token: string, content: string) =>
      (await t.request('POST', '/api/v1/post/topic', { token, body: { content } })).body.id;
    const send = async (
      token: string,
      businessId: number,
      content: string,
      parentId = 0,
      replyUserId = 0,
    ) => {
      const answer = await t.request('POST', '/api/v1/comment', {
        token,
        body: { channel: 'bbs', businessId, content, parentId, replyUserId },
      });
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      return answer.body.id as number;
    };

    // This post goes together with what others attached to it, here a comment and a like.
    const leaversPost = await post(leaver.token, 'Mine, going away');
    await send(ann.token, leaversPost, 'A comment on it');
    await t.request('POST', `/api/v1/post/topic/${leaversPost}/like`, { token: ben.token });

    const annsPost = await post(ann.token, 'Ann stays');
    // Ben's reply below is why this comment survives as a placeholder instead of vanishing.
    const kept = await send(leaver.token, annsPost, 'Answered by Ben');
    const bensReply = await send(ben.token, annsPost, 'Ben answers', kept, leaver.user.id);
    // A reply by the leaver is removed even under a comment that stays, so the placeholder ends
    // with a replyCount of 1, not 2.
    await send(leaver.token, annsPost, 'Leaver again', kept, ben.user.id);
    await send(leaver.token, annsPost, 'Nobody answered this');
    const annsComment = await send(ann.token, annsPost, "Ann's comment");
    await send(leaver.token, annsPost, 'Leaver to Ann', annsComment);
    // Ben's reply stays, but it names the leaver as its addressee; that reference must be cleared
    // to 0 with a null nickname.
    const toLeaver = await send(
      ben.token,
      annsPost,
      'Ben to the leaver',
      annsComment,
      leaver.user.id,
    );
    await t.request('POST', `/api/v1/post/topic/${annsPost}/like`, { token: leaver.token });
    await t.request('POST', `/api/v1/comment/${annsComment}/like`, { token: leaver.token });

    assert.equal((await t.request('DELETE', '/api/v1/user', { token: leaver.token })).status, 200);
    t.clock.advance(30 * DAY_MS);
    // Signing in after the date removes the account at once and makes a new one.
    await t.signIn('13200132000');
    // Ann's token of 30 days ago has run out meanwhile.
    ann = await t.signIn('13200132001');

    assert.equal(
      (await t.request('GET', `/api/v1/post/topic/${leaversPost}`, { token: ann.token })).status,
      404,
    );
    const stays = (await t.request('GET', `/api/v1/post/topic/${annsPost}`, { token: ann.token }))
      .body;
    // Seven comments were sent to this post. Three of the leaver's go: 'Leaver again', 'Nobody
    // answered this' and 'Leaver to Ann'. The placeholder, Ann's comment and Ben's two replies
    // make 4. The single like was the leaver's, so 1 drops to 0.
    assert.deepEqual([stays.likeCount, stays.commentCount], [0, 4]);

    const comments = (
      await t.request('GET', `/api/v1/comment/bbs?businessId=${annsPost}&parentId=0`, {
        token: ann.token,
      })
    ).body.list;
    const shape = (entry: Record<string, unknown>) => [
      entry.content,
      entry.userId,
      entry.nicker,
      entry.likeCount,
      entry.replyCount,
      (entry.subComments as Record<string, unknown>[]).map((reply) => [
        reply.id,
        reply.replyUserId,
        reply.replyUserNicker,
      ]),
    ];
    // Ann's comment comes first although it was written after the one that became the placeholder.
    assert.deepEqual(comments.map(shape), [
      ["Ann's comment", ann.user.id, ann.user.nicker, 0, 1, [[toLeaver, 0, null]]],
      ['Deleted comment', 0, '', 0, 1, [[bensReply, 0, null]]],
    ]);

    for (const table of ['posts', 'comments', 'post_likes', 'comment_likes']) {
      // A bound parameter cannot stand for a table name, so the name comes from the fixed list
      // above; the id is still bound.
      const [{ n }] = t.sql(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, leaver.user.id);
      assert.equal(n, 0, table);
    }
    // Rows of other users can point at the leaver too, which the user_id counts above would miss.
    const [{ n }] = t.sql(
      'SELECT COUNT(*) AS n FROM comments WHERE reply_user_id = ?',
      leaver.user.id,
    );
    assert.equal(n, 0);
  });
});
