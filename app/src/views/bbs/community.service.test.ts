/*
 * Runs the controllers against a started service instead of a stub. Each test gets a new signed-in
 * account with new global and scroll controllers in the registry, while `as` acts for other
 * members through their own tokens. What those members post is then loaded, liked and answered
 * through the client's controllers.
 */
import { POST_RECORD_KEYS } from '@zeltora/protocol';

import { newAccount, startServiceForFile } from '../../../test/service';
import { CommentController } from '../../comment/comment/CommentController';
import { GlobalController } from '../../controllers/GlobalController';
import { put, remove } from '../../platform/registry';
import { _loadMoreData, init } from '../BbsPage';
import { PostInfoController } from './PostInfoController';
import { ScrollController } from './ScrollController';

const service = startServiceForFile();

let global: GlobalController;
let scroll: ScrollController;

/** A call as another member, beside the client. */
async function as<T>(token: string, method: string, path: string, body?: unknown): Promise<T> {
  // Goes past the app's own HTTP layer with the token it was given, so the call does not depend on
  // who is signed in to the client.
  const response = await fetch(`${service.current.url}/${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // `fetch` also resolves for error statuses. Without this check a refused setup call would only
  // show up later as a puzzling mismatch.
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
  return (await response.json()) as T;
}

beforeEach(async () => {
  // Registered and kept in a variable, so that code looking the controller up in the registry
  // works on the same object the test inspects.
  global = put(new GlobalController());
  scroll = put(new ScrollController());
  const { token } = await newAccount(service.current);
  await global.signIn(token, {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  remove(ScrollController);
  remove(GlobalController);
  jest.restoreAllMocks();
});

describe('the community screens against the service', () => {
  it('lists the board in pages of 15, each post with exactly the record keys', async () => {
    const { token } = await newAccount(service.current);
    // One post more than a page of 15 holds. With the newest first, the first page starts at
    // 'Paged 16' and ends before 'Paged 1', which only the second page can bring.
    for (let n = 1; n <= 16; n += 1) {
      await as(token, 'POST', 'api/v1/post/topic', { content: `Paged ${n}`, images: [] });
    }
    await init(global, scroll);
    expect(global.postList).toHaveLength(15);
    expect(global.postList[0].simpleContent).toBe('Paged 16');
    // Compares arrays, so the order of the keys counts as well as their names.
    for (const post of global.postList) expect(Object.keys(post)).toEqual([...POST_RECORD_KEYS]);

    _loadMoreData(global, scroll);
    // The load is not awaited through a promise; the test watches `isLoading` instead. One turn
    // passes first, so that the flag is not read before loading has had a chance to begin.
    await new Promise((resolve) => setTimeout(resolve, 0));
    while (scroll.isLoading) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(global.postPage).toBe(2);
    expect(global.postList.map((post) => post.simpleContent)).toContain('Paged 1');
  });

  it('likes a post, comments, replies to a reply, and keeps a refused comment', async () => {
    const author = await newAccount(service.current);
    const post = await as<{ id: number }>(author.token, 'POST', 'api/v1/post/topic', {
      content: 'Talk to me',
      images: [],
    });
    // A `parentId` of 0 makes this a top-level comment. The next one names it as parent and
    // therefore appears in its `subComments`, not in the list itself.
    const top = await as<{ id: number }>(author.token, 'POST', 'api/v1/comment', {
      channel: 'bbs',
      businessId: post.id,
      content: 'Start here',
      parentId: 0,
      replyUserId: 0,
    });
    await as(author.token, 'POST', 'api/v1/comment', {
      channel: 'bbs',
      businessId: post.id,
      content: 'And reply here',
      parentId: top.id,
      replyUserId: 0,
    });

    const postInfo = new PostInfoController();
    await postInfo.init(post.id);
    const liked = await postInfo.like();
    expect(liked).toMatchObject({ id: post.id, like: true, likeCount: 1 });

    const comments = new CommentController();
    await comments.init(post.id);
    expect(comments.comments.map((comment) => comment.content)).toEqual(['Start here']);
    const reply = comments.comments[0].subComments![0];
    // The answer goes under the top comment although it addresses a reply: replies stay one level
    // deep, and the user id says who is meant. It is then found at index 0, ahead of the older
    // reply.
    comments.goToReply(top.id, reply.userId!, reply.nicker ?? '');
    comments.setContent('Answering your reply');
    await comments.sendComment(post.id);
    const sent = comments.comments[0].subComments![0];
    expect(sent).toMatchObject({ content: 'Answering your reply', replyUserId: reply.userId });
    expect(sent.replyUserNicker).toBe(reply.nicker);

    // The service refuses this text. The draft has to survive that, sending has to end, and the
    // list keeps its single top-level comment.
    comments.setContent('www.a.example www.b.example www.c.example www.d.example');
    await comments.sendComment(post.id);
    expect(comments.content).toBe('www.a.example www.b.example www.c.example www.d.example');
    expect(comments.isSending).toBe(false);
    expect(comments.comments).toHaveLength(1);
  });
});
