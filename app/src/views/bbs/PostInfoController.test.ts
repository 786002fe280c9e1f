/*
 * Checks loading and liking with the HTTP calls held back, so that each test decides when a
 * request is answered, in which order, or whether it fails. The tests begin with post 4 loaded,
 * not liked and with 2 likes; that load is `calls[0]`, and later requests are taken from the end
 * of `calls`.
 */
import { holdHttpCalls, type HeldCall } from '../../../test/httpStub';
import { GlobalController } from '../../controllers/GlobalController';
import { postRecordOf } from '../../controllers/records';
import { PostInfoController } from './PostInfoController';

let controller: PostInfoController;
let calls: HeldCall[];

beforeEach(async () => {
  calls = holdHttpCalls();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  controller = new PostInfoController();
  // Not awaited yet: the request is already held when `init` returns its promise, and that promise
  // settles only after the answer given below.
  const loading = controller.init(4);
  expect(calls[0].path).toBe('api/v1/post/topic/4');
  await calls[0].answer({ id: 4, like: false, likeCount: 2, simpleContent: 'Hello' });
  await loading;
});

afterEach(() => jest.restoreAllMocks());

describe('post detail', () => {
  it('empties the post while it loads again, so the placeholder shows', () => {
    void controller.init(4);
    expect(controller.post).toEqual({});
  });

  it('a failed load leaves the placeholder', async () => {
    const loading = controller.init(5);
    await calls.at(-1)!.fail();
    await loading;
    expect(controller.post.id).toBeUndefined();
  });

  it('a like flips at once, then takes the post as the service now has it', async () => {
    const liking = controller.like();
    // Looked at before any answer is given: not liked with 2 becomes liked with 3.
    expect([controller.post.like, controller.post.likeCount]).toEqual([true, 3]);
    expect(calls.at(-1)).toMatchObject({
      method: 'POST',
      path: 'api/v1/post/topic/4/like',
      body: undefined,
    });
    await calls.at(-1)!.answer({ id: 4, like: true, likeCount: 7 });
    expect((await liking)?.likeCount).toBe(7);
    expect(controller.post.likeCount).toBe(7);
  });

  it('every tap flips and sends; only the answer of the last tap is shown', async () => {
    // The load took ticket 1, so these taps hold 2 and 3, and the flips go from 2 likes to 3 and
    // back to 2. The answers come in reverse: ticket 3 is still the latest and is taken, ticket 2
    // is not and yields undefined.
    const first = controller.like();
    const second = controller.like();
    expect([controller.post.like, controller.post.likeCount]).toEqual([false, 2]);
    const [firstCall, secondCall] = calls.slice(-2);
    await secondCall.answer({ id: 4, like: false, likeCount: 2 });
    await firstCall.answer({ id: 4, like: true, likeCount: 3 });
    expect(await first).toBeUndefined();
    expect((await second)?.like).toBe(false);
    expect(controller.post).toMatchObject({ like: false, likeCount: 2 });
  });

  it('a failed like keeps the flipped state here and tells the list nothing', async () => {
    const liking = controller.like();
    await calls.at(-1)!.fail();
    expect(await liking).toBeUndefined();
    expect([controller.post.like, controller.post.likeCount]).toEqual([true, 3]);
  });

  it("the list's entry takes the answer's like and count, found by id when the list moved", () => {
    const global = new GlobalController();
    global.replacePosts([postRecordOf({ id: 9 }), postRecordOf({ id: 4, likeCount: 2 })]);
    // Index 0 now holds post 9, so the entry has to be found by id 4; post 9 keeps its nulls.
    global.updatePostLike(0, { id: 4, like: true, likeCount: 3 });
    expect(global.postList.map((post) => [post.id, post.like, post.likeCount])).toEqual([
      [9, null, null],
      [4, true, 3],
    ]);
  });
});
