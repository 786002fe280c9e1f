/*
 * Tests the board's post screen against a real GlobalController and held HTTP calls, which stay
 * pending until a test answers them. That lets a test look at the screen between a request and its
 * answer, for instance while the placeholder is up or a like is not yet confirmed. Each test opens
 * the screen through open(), picks a pending request by its path with call(), and answers it
 * inside act() so that the resulting renders finish before the next expectation.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import { holdHttpCalls, type HeldCall } from '../../../test/httpStub';
import { Insets } from '../../../test/insets';
import { GlobalController } from '../../controllers/GlobalController';
import { postRecordOf } from '../../controllers/records';
import { put, releaseRoutesExcept, remove } from '../../platform/registry';
import { BBSInfoPage } from './BBSInfoPage';

jest.mock('../../platform/navigation', () => ({ push: jest.fn(), pop: jest.fn() }));
jest.mock('../../platform/systemBars', () => ({ setSystemBarIcons: jest.fn() }));
// The shimmer runs on JS timers that would tick outside act(); its shape is seen in screenshots.
jest.mock('../../comment/bbs/PostPlaceholder', () => {
  // Jest hoists mock factories above the imports, so View has to be fetched inside the factory
  // rather than taken from an import.
  const { View } = jest.requireActual('react-native');
  return { PostPlaceholder: () => <View testID="post.placeholder" /> };
});

let global: GlobalController;
let calls: HeldCall[];

beforeEach(() => {
  // The comment list lays out further rows on timers, which would land between the tests.
  jest.useFakeTimers();
  global = put(new GlobalController());
  // Post 4 stands at position 1, the index that open() passes. Post 8 is a neighbour that a like
  // on post 4 must leave alone.
  global.replacePosts([
    postRecordOf({ id: 8 }),
    postRecordOf({ id: 4, like: false, likeCount: 5 }),
  ]);
  calls = holdHttpCalls();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting comes first, while the timers are still fake, so the list's pending timers do not
  // run on into real time.
  cleanup();
  jest.useRealTimers();
  // The empty set keeps no route, so the controllers the screen bound to its route go and the next
  // test starts with new ones.
  releaseRoutesExcept(new Set());
  remove(GlobalController);
  jest.restoreAllMocks();
});

function open() {
  const route = { key: 'BBSInfoPage-1', name: 'BBSInfoPage', params: { index: 1 } } as const;
  render(
    <Insets>
      <BBSInfoPage route={route} navigation={{} as never} />
    </Insets>,
  );
}

/**
 * Returns the first call with exactly this path, query string included. If the screen never made
 * the request, the result is undefined and the test stops at answer().
 */
const call = (path: string) => calls.find((entry) => entry.path === path)!;
const post = { id: 4, like: false, likeCount: 5, simpleContent: 'The post in full', nicker: 'Ada' };
const comments = {
  list: [
    { id: 1, businessId: 4, nicker: 'Bo', content: 'First!', replyCount: 0, subComments: [] },
    { id: 2, businessId: 4, nicker: 'Cy', content: 'Second', replyCount: 0, subComments: [] },
  ],
};

describe('BBSInfoPage', () => {
  it('shows grey shapes until the post arrives and counts the comments loaded', async () => {
    open();
    expect(screen.getByTestId('post.placeholder')).toBeTruthy();
    expect(screen.getByText('Comment(0)')).toBeTruthy();
    // The comments are answered before the post, which shows that the count does not depend on the
    // post having arrived.
    await act(() =>
      call('api/v1/comment/bbs?page=1&pageSize=20&businessId=4&parentId=0').answer(comments),
    );
    expect(screen.getByText('Comment(2)')).toBeTruthy();
    await act(() => call('api/v1/post/topic/4').answer(post));
    expect(screen.queryByTestId('post.placeholder')).toBeNull();
    expect(screen.getByText('The post in full')).toBeTruthy();
  });

  it("writes the like the service answered into the topic list's entry", async () => {
    open();
    await act(() => call('api/v1/post/topic/4').answer(post));
    fireEvent.press(screen.getByTestId('post.like'));
    // The screen counts the like at once, from 5 to 6, while the list's entry stays at 5 until the
    // service has answered.
    expect(screen.getByTestId('post.like')).toHaveTextContent(/6$/);
    expect(global.postList[1].likeCount).toBe(5);
    await act(() => call('api/v1/post/topic/4/like').answer({ ...post, like: true, likeCount: 6 }));
    expect([global.postList[1].like, global.postList[1].likeCount]).toEqual([true, 6]);
    // Post 8 was created without a like count, so null here means the update did not reach the
    // wrong position.
    expect(global.postList[0].likeCount).toBeNull();
  });

  it('a chosen reply target shows its banner and keeps the text; the button says it is checking', async () => {
    open();
    await act(() =>
      call('api/v1/comment/bbs?page=1&pageSize=20&businessId=4&parentId=0').answer(comments),
    );
    fireEvent.changeText(screen.getByPlaceholderText('Comment'), 'Half written');
    fireEvent.press(screen.getByText('Second'));
    expect(screen.getByText('Reply: Cy')).toBeTruthy();
    expect(screen.getByPlaceholderText('Comment').props.value).toBe('Half written');
    fireEvent.press(screen.getByLabelText('Cancel reply'));
    expect(screen.queryByText('Reply: Cy')).toBeNull();

    // A string passed to getByText must match the whole text, so this finds the send button and
    // not the title "Comment(2)".
    fireEvent.press(screen.getByText('Comment'));
    expect(screen.getByText('AI Checking...')).toBeTruthy();
    // Both reply fields are 0 because the chosen target was cancelled above; the text written
    // before choosing it is sent unchanged.
    expect(call('api/v1/comment').body).toEqual({
      channel: 'bbs',
      businessId: 4,
      content: 'Half written',
      parentId: 0,
      replyUserId: 0,
    });
    await act(() =>
      call('api/v1/comment').answer({ id: 3, nicker: 'Me', content: 'Half written' }),
    );
    // Two loaded comments plus the one just sent make 3, without the list being requested again.
    expect(screen.getByText('Comment(3)')).toBeTruthy();
    expect(screen.getByPlaceholderText('Comment').props.value).toBe('');
  });

  it('mounts only the comments near the screen of a post with 200', async () => {
    open();
    // The answer holds 200 comments although the request asks for 20, so a single answer is enough
    // to test a long list.
    const many = Array.from({ length: 200 }, (_, i) => ({
      id: i + 1,
      businessId: 4,
      content: `Comment ${i + 1}`,
    }));
    await act(() =>
      call('api/v1/comment/bbs?page=1&pageSize=20&businessId=4&parentId=0').answer({ list: many }),
    );
    expect(screen.getByText('Comment(200)')).toBeTruthy();
    const mounted = screen.queryAllByTestId(/^comment\.item\.\d+$/).length;
    // The lower bound matters as well: with no rows mounted, the upper bound alone would pass.
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThan(40);
  });
});
