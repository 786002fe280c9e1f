/*
 * Drives a real CommentController against held HTTP calls, so a test decides when and how each
 * request ends and can look at the state in between. Each test starts from an opened post 7 with
 * two comments, the first having one of its two replies loaded. The usual order is to start an
 * action without awaiting it, answer or fail the latest call, then await the action. This works
 * because the controller issues its request before its first await, so the call is already in the
 * list.
 */
import { holdHttpCalls, refusal, type HeldCall } from '../../../test/httpStub';
import type { CommentRecord } from '../../controllers/records';
import { COMMENT_PAGE_SIZE, CommentController } from './CommentController';
import { hiddenReplyCount } from './CommentItem';

let controller: CommentController;
/**
 * Grows as the controller makes requests, so calls.at(-1) is the latest one and an unchanged
 * length proves that nothing was sent.
 */
let calls: HeldCall[];

/**
 * The defaults describe a top-level comment without replies; the fields argument is spread last,
 * so it overrides them.
 */
function comment(id: number, fields: Partial<CommentRecord> = {}): CommentRecord {
  return {
    id,
    businessId: 7,
    parentId: 0,
    userId: 100 + id,
    nicker: `N${id}`,
    content: `C${id}`,
    likeCount: 0,
    liked: false,
    replyCount: 0,
    subComments: [],
    ...fields,
  };
}

/**
 * Ids run upwards from the first argument: page(20, 5) holds 20 to 24.
 */
function page(from: number, count: number) {
  return { list: Array.from({ length: count }, (_, i) => comment(from + i)) };
}

beforeEach(async () => {
  calls = holdHttpCalls();
  // The controller logs the whole list on opening, which would flood the test output.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  controller = new CommentController();
  const opening = controller.init(7);
  // Two comments are fewer than a page of 20, so hasMore stays false after this opening. Comment 1
  // claims 2 replies but carries only reply 11, which leaves one hidden.
  await calls.at(-1)!.answer({
    list: [
      comment(1, {
        replyCount: 2,
        subComments: [comment(11, { parentId: 1, userId: 5, nicker: 'Bo' })],
      }),
      comment(2),
    ],
  });
  await opening;
});

afterEach(() => jest.restoreAllMocks());

/**
 * The exact path leaves out list and like requests. Bodies are kept as JSON strings so that a test
 * can also check the order of the keys.
 */
const sentBodies = () =>
  calls.filter((call) => call.path === 'api/v1/comment').map((call) => JSON.stringify(call.body));

describe('opening', () => {
  it('asks for the first 20 top-level comments of the post and clears what was written', async () => {
    controller.setContent('draft');
    controller.goToReply(1, 5, 'Bo');
    // Left unanswered on purpose: the fields are reset before the request goes out, so the checks
    // below need no reply.
    void controller.init(8);
    expect(calls.at(-1)!.path).toBe(
      'api/v1/comment/bbs?page=1&pageSize=20&businessId=8&parentId=0',
    );
    expect([
      controller.content,
      controller.parentId,
      controller.replyUserId,
      controller.comments,
    ]).toEqual(['', 0, 0, []]);
  });

  it('a failed list leaves the comments empty', async () => {
    const opening = controller.init(8);
    await calls.at(-1)!.fail();
    await opening;
    // The list is empty because init clears it before asking; the failure is caught inside init,
    // so awaiting the opening does not throw.
    expect(controller.comments).toEqual([]);
  });
});

describe('sendComment', () => {
  it('sends a top-level comment with the body keys in order and shows it first', async () => {
    controller.setContent('Nice');
    const sending = controller.sendComment(7);
    // Set synchronously, before the post is made, so it can be checked without waiting.
    expect(controller.isSending).toBe(true);
    expect(sentBodies()).toEqual([
      '{"channel":"bbs","businessId":7,"content":"Nice","parentId":0,"replyUserId":0}',
    ]);
    await calls.at(-1)!.answer(comment(3, { content: 'Nice' }));
    await sending;
    expect(controller.comments.map((entry) => entry.id)).toEqual([3, 1, 2]);
    // The field empties only because its text still equals what was sent.
    expect([controller.content, controller.isSending]).toEqual(['', false]);
  });

  it('a reply to a comment goes first under it', async () => {
    // The same call a press on a top-level comment makes: a reply user of 0 means the comment
    // itself is answered.
    controller.goToReply(1, 0, 'N1');
    controller.setContent('Agreed');
    const sending = controller.sendComment(7);
    expect(JSON.parse(sentBodies()[0])).toMatchObject({ parentId: 1, replyUserId: 0 });
    await calls.at(-1)!.answer(comment(20, { parentId: 1, replyUserId: 0 }));
    await sending;
    const parent = controller.comments[0];
    // The new reply 20 is put before the loaded 11. Accepting it also raises replyCount from 2 to
    // 3, so with two replies loaded the hidden count is 3 - 2 = 1.
    expect(parent.subComments!.map((entry) => entry.id)).toEqual([20, 11]);
    expect(parent.subComments![0].replyUserNicker).toBeUndefined();
    expect([controller.parentId, controller.replyUserId]).toEqual([0, 0]);
    // The show-more line keeps naming the one reply that is not loaded.
    expect(hiddenReplyCount(parent)).toBe(1);
  });

  it('a reply to a reply names the answered author, from the banner when the service leaves it out', async () => {
    controller.goToReply(1, 5, 'Bo');
    controller.setContent('@Bo yes');
    const sending = controller.sendComment(7);
    expect(JSON.parse(sentBodies()[0])).toMatchObject({ parentId: 1, replyUserId: 5 });
    // With a replyUserId that is not 0 and no name in the answer, the controller fills in the name
    // it saved when sending began.
    await calls.at(-1)!.answer(comment(21, { parentId: 1, replyUserId: 5, replyUserNicker: null }));
    await sending;
    expect(controller.comments[0].subComments![0]).toMatchObject({ id: 21, replyUserNicker: 'Bo' });
  });

  it('a refusal keeps the text and the reply target for another try', async () => {
    controller.goToReply(1, 5, 'Bo');
    controller.setContent('spam spam');
    const sending = controller.sendComment(7);
    await calls.at(-1)!.fail(refusal('Refused: links are not allowed'));
    await sending;
    expect(controller.comments[0].subComments).toHaveLength(1);
    // The text and target are cleared only on acceptance, which a failure skips; isSending is
    // lowered in either case, or the button would stay disabled.
    expect([
      controller.content,
      controller.parentId,
      controller.replyUserId,
      controller.isSending,
    ]).toEqual(['spam spam', 1, 5, false]);
  });

  it('a second press while the first is checked sends nothing', async () => {
    controller.setContent('Once');
    const first = controller.sendComment(7);
    // Returns at the isSending guard, so the latest call is still the first comment's and can be
    // answered below.
    void controller.sendComment(7);
    expect(sentBodies()).toHaveLength(1);
    await calls.at(-1)!.answer(comment(4));
    await first;
    expect(controller.comments.filter((entry) => entry.id === 4)).toHaveLength(1);
  });

  it('the banner close icon makes the next comment a top-level one', async () => {
    controller.goToReply(1, 5, 'Bo');
    controller.dropReply();
    void controller.sendComment(7);
    expect(JSON.parse(sentBodies()[0])).toMatchObject({ parentId: 0, replyUserId: 0 });
    // The name outlives the dropped reply, so whether a reply is under way has to be read from
    // parentId.
    expect(controller.replyNicker).toBe('Bo');
  });

  it('keeps text written while the comment was being checked', async () => {
    controller.setContent('First');
    const sending = controller.sendComment(7);
    // The text now differs from the sent 'First', so accepting the comment must not clear it.
    controller.setContent('First and more');
    await calls.at(-1)!.answer(comment(5));
    await sending;
    expect(controller.content).toBe('First and more');
  });
});

describe('likes and replies', () => {
  it('liking and unliking restores the count and sends two requests', () => {
    const target = controller.comments[1];
    // The flip happens at once, with the request still open: the count goes from 0 to 1, then back
    // to 0. Both presses post to the same path.
    controller.likeComment(target);
    expect([target.liked, target.likeCount]).toEqual([true, 1]);
    controller.likeComment(target);
    expect([target.liked, target.likeCount]).toEqual([false, 0]);
    expect(calls.filter((call) => call.path === 'api/v1/comment/2/like')).toHaveLength(2);
  });

  // The numbers are replyCount, replies loaded and the expected hidden count. In the first row 1 -
  // 0 would be 1, but a single reply gets no line; in the second, 3 - 1 = 2.
  it.each([
    ['one reply, none loaded', 1, 0, 0],
    ['three replies, one loaded', 3, 1, 2],
    ['all loaded', 3, 3, 0],
  ])('show-more line: %s', (_case, replyCount, loaded, hidden) => {
    const subComments = Array.from({ length: loaded }, (_, i) => comment(50 + i));
    expect(hiddenReplyCount(comment(9, { replyCount, subComments }))).toBe(hidden);
  });

  it('loads every reply in place of those shown; a failure leaves them', async () => {
    const parent = controller.comments[0];
    const loading = controller.loadReplies(parent);
    // The page size is the comment's replyCount, here 2, so one request asks for all its replies.
    expect(calls.at(-1)!.path).toBe('api/v1/comment/bbs?page=1&pageSize=2&businessId=7&parentId=1');
    await calls.at(-1)!.fail();
    await loading;
    expect(parent.subComments).toHaveLength(1);
    const again = controller.loadReplies(parent);
    await calls.at(-1)!.answer({ list: [comment(12), comment(11)] });
    await again;
    // Reply 11 appears once although it was already shown, because the answer replaces the list
    // and is not merged into it.
    expect(parent.subComments!.map((entry) => entry.id)).toEqual([12, 11]);
    expect(hiddenReplyCount(parent)).toBe(0);
  });
});

describe('further pages of comments', () => {
  // Opens the post again over the short list from beforeEach. Ids 1 to 20 fill a page exactly,
  // which sets hasMore and lets a further page be requested.
  async function openWithFullPage() {
    const opening = controller.init(7);
    await calls.at(-1)!.answer(page(1, COMMENT_PAGE_SIZE));
    await opening;
  }

  it('loads the next page at the end of a full page, and stops after a short one', async () => {
    await openWithFullPage();
    const loading = controller.loadMoreComments();
    // Stopped by isLoadingMore, so page 2 is requested once.
    void controller.loadMoreComments();
    expect(calls.filter((call) => call.path.includes('page=2&'))).toHaveLength(1);
    expect(calls.at(-1)!.path).toBe(
      'api/v1/comment/bbs?page=2&pageSize=20&businessId=7&parentId=0',
    );
    // A comment sent meanwhile pushed the last of page 1 onto page 2: it is not shown twice.
    await calls.at(-1)!.answer(page(20, 5));
    await loading;
    // Of the ids 20 to 24, 20 is already shown, so 20 + 4 = 24. The answer's 5 entries are fewer
    // than 20, which ends the paging.
    expect(controller.comments).toHaveLength(24);
    expect(controller.page).toBe(2);
    const count = calls.length;
    await controller.loadMoreComments();
    expect(calls).toHaveLength(count);
  });

  it('after a short first page it asks for nothing more', async () => {
    const count = calls.length;
    await controller.loadMoreComments();
    expect(calls).toHaveLength(count);
  });

  it('drops a page that arrives after the screen opened another post', async () => {
    await openWithFullPage();
    void controller.loadMoreComments();
    const late = calls.at(-1)!;
    // Raises the opening counter, so the late answer no longer matches the opening it was
    // requested for and is ignored.
    void controller.init(8);
    await late.answer(page(100, 20));
    expect(controller.comments).toEqual([]);
  });
});
