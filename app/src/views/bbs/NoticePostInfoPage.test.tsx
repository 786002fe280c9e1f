/*
 * Tests the post screen that a notice opens, which is given a post id as a string rather than a
 * position in the topic list. HTTP calls are held until answered, and a real GlobalController is
 * registered so the tests can check that its topic list stays untouched. The board's detail screen
 * uses the same two controller classes through the registry, so one test registers a pair of its
 * own and checks that this screen does not take them over.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import { holdHttpCalls, type HeldCall } from '../../../test/httpStub';
import { Insets } from '../../../test/insets';
import { CommentController } from '../../comment/comment/CommentController';
import { GlobalController } from '../../controllers/GlobalController';
import { postRecordOf } from '../../controllers/records';
import { find, put, releaseRoutesExcept, remove } from '../../platform/registry';
import { NoticePostInfoPage } from './NoticePostInfoPage';
import { PostInfoController } from './PostInfoController';

jest.mock('../../platform/navigation', () => ({ push: jest.fn(), pop: jest.fn() }));
jest.mock('../../platform/systemBars', () => ({ setSystemBarIcons: jest.fn() }));
// The shimmer runs on JS timers that would tick outside act(); its shape is seen in screenshots.
jest.mock('../../comment/bbs/PostPlaceholder', () => {
  const { View } = jest.requireActual('react-native');
  return { PostPlaceholder: () => <View testID="post.placeholder" /> };
});

let global: GlobalController;
let calls: HeldCall[];

beforeEach(() => {
  jest.useFakeTimers();
  global = put(new GlobalController());
  calls = holdHttpCalls();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  jest.useRealTimers();
  // Releasing the routes takes away what is bound to them. The post and comment controllers that
  // one test registers with put() are bound to no route, so they are removed by class below to
  // keep them out of later tests.
  releaseRoutesExcept(new Set());
  remove(GlobalController);
  remove(PostInfoController);
  remove(CommentController);
  jest.restoreAllMocks();
});

function open(id: string) {
  const route = {
    key: 'NoticePostInfoPage-1',
    name: 'NoticePostInfoPage',
    params: { id },
  } as const;
  render(
    <Insets>
      <NoticePostInfoPage route={route} navigation={{} as never} />
    </Insets>,
  );
}

const call = (path: string) => calls.find((entry) => entry.path === path)!;
const post = {
  id: 7,
  like: false,
  likeCount: 2,
  simpleContent: 'Seen from a notice',
  nicker: 'Ada',
};
/**
 * The requests for post 7 use this path; the test that opens "0007" spells out its own, because
 * the id goes into the query as given.
 */
const commentsPath = 'api/v1/comment/bbs?page=1&pageSize=20&businessId=7&parentId=0';

describe('NoticePostInfoPage', () => {
  it('loads the post and its comments by id with the topic list never loaded', async () => {
    open('7');
    // Sorting makes the check independent of which request starts first. Comparing the full list
    // also shows that nothing else is requested, the topic list included.
    expect(calls.map((entry) => entry.path).sort()).toEqual([commentsPath, 'api/v1/post/topic/7']);
    await act(() =>
      call(commentsPath).answer({ list: [{ id: 1, businessId: 7, nicker: 'Bo', content: 'Hi' }] }),
    );
    await act(() => call('api/v1/post/topic/7').answer(post));
    expect(screen.getByText('Seen from a notice')).toBeTruthy();
    expect(screen.getByText('Comment(1)')).toBeTruthy();
    expect(global.postList).toEqual([]);
  });

  it("keeps apart from the board's detail screen and leaves the topic list as it was", async () => {
    // Stands in for a board screen that is open underneath, with its controllers already in the
    // registry.
    const board = put(new PostInfoController());
    const boardComments = put(new CommentController());
    global.replacePosts([postRecordOf({ id: 7, like: false, likeCount: 2 })]);
    open('7');
    await act(() => call('api/v1/post/topic/7').answer(post));
    fireEvent.press(screen.getByTestId('post.like'));
    await act(() => call('api/v1/post/topic/7/like').answer({ ...post, like: true, likeCount: 3 }));
    expect(screen.getByTestId('post.like')).toHaveTextContent(/3$/);
    // The list holds the same post, yet it keeps its 2 likes while the screen shows 3: a like made
    // here is not copied into the topic list.
    expect([global.postList[0].like, global.postList[0].likeCount]).toEqual([false, 2]);
    // The registry still returns the board's own pair, and the board's post is still empty, so
    // this screen loaded into controllers of its own.
    expect([find(PostInfoController), find(CommentController)]).toEqual([board, boardComments]);
    expect(board.post).toEqual({});
  });

  it('sends a comment for the post as loaded and shows it first', async () => {
    // The notice's link may name the post in another form than the service's own id.
    open('0007');
    await act(() =>
      call('api/v1/comment/bbs?page=1&pageSize=20&businessId=0007&parentId=0').answer({
        list: [{ id: 1, businessId: 7, nicker: 'Bo', content: 'Older' }],
      }),
    );
    fireEvent.changeText(screen.getByPlaceholderText('Comment'), 'Too early');
    fireEvent.press(screen.getByText('Comment'));
    // The comments have arrived but the post has not, so the service's own id for it is still
    // unknown and pressing send makes no request.
    expect(calls.some((entry) => entry.path === 'api/v1/comment')).toBe(false);

    await act(() => call('api/v1/post/topic/0007').answer(post));
    fireEvent.changeText(screen.getByPlaceholderText('Comment'), 'An answer');
    fireEvent.press(screen.getByText('Comment'));
    // businessId is the number 7 from the loaded post, not the "0007" that the route carried.
    expect(call('api/v1/comment').body).toEqual({
      channel: 'bbs',
      businessId: 7,
      content: 'An answer',
      parentId: 0,
      replyUserId: 0,
    });
    await act(() => call('api/v1/comment').answer({ id: 2, nicker: 'Me', content: 'An answer' }));
    const items = screen.getAllByTestId(/^comment\.item\.\d+$/);
    // The sent comment, id 2, stands before the older one, id 1, so it was put at the front of the
    // loaded list.
    expect(items.map((item) => item.props.testID)).toEqual(['comment.item.2', 'comment.item.1']);
  });
});
