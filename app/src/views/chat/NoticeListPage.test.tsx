/*
 * Runs the notice list against a running service: real notices go in through the server's own
 * event code, the screen is operated by touch, and the result is compared with the rows, the
 * controller and the service. notices() has to come before show() in these tests, because it also
 * loads the controller that the page reads. The array runs from oldest to newest while the rows
 * run the other way, so the same notices appear in opposite orders in the two kinds of assertion.
 * The last group checks the row order, link and text rules without rendering anything.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import vectors from '../../../../protocol/noticeLinkVectors.json';
import { openNoticeEvents } from '../../../../server/src/testing/noticeEvents';
import { Insets } from '../../../test/insets';
import { newAccount, startServiceForFile } from '../../../test/service';
import { sleep, waitFor } from '../../../test/wait';
import { GlobalController } from '../../controllers/GlobalController';
import type { NoticeRecord } from '../../controllers/records';
import { push, type RootStackParamList } from '../../platform/navigation';
import { put, remove } from '../../platform/registry';
import { HTTPUtils } from '../../utils/HTTPUtils';
import { noticeIndexAt, NoticeListPage } from './NoticeListPage';
import { noticeLine, openNotice } from './notice/noticeActions';
import { REMOVE_DURATION_MS } from './notice/NoticeRow';

jest.mock('../../platform/navigation', () => ({ push: jest.fn(), pop: jest.fn() }));

type Props = NativeStackScreenProps<RootStackParamList, 'NoticeListPage'>;

const service = startServiceForFile();

let controller: GlobalController;
let owner: { token: string; id: number };
let sender: { id: number; nickname: string; avatar: string };

/** Comments from the sender on the owner's posts, one notice each, then the list reloaded. */
async function notices(...contents: [string, number?][]): Promise<void> {
  // Opens the service's database directly, since a comment notice needs a second user and not a
  // request by the owner.
  const events = openNoticeEvents(service.current.dbPath);
  try {
    // Awaiting each comment in turn keeps the notices in the order of the arguments. A content
    // without a post id belongs to post 7.
    for (const [content, postId = 7] of contents) {
      await events.notices.commentAdded({
        postId,
        postAuthorId: owner.id,
        commenter: sender,
        content,
      });
    }
  } finally {
    // Closed in finally, so that a failing comment does not leave the database open for the tests
    // that follow.
    await events.close();
  }
  await controller.updateNoticeChat();
}

/**
 * Reloads before reading, because the controller's array loses a deleted notice before the service
 * has confirmed the deletion.
 */
async function serverContents(): Promise<string[]> {
  await controller.updateNoticeChat();
  return controller.noticeChat.notices.list.map((notice) => String(notice.content));
}

function show() {
  const props = { route: { params: { listKey: 'notice-list-1' } } } as unknown as Props;
  render(
    <Insets>
      <NoticeListPage {...props} />
    </Insets>,
  );
}

/** The notices' texts from the top row down, leaving rows included. */
function rowTexts(): string[] {
  // Only the short texts that the tests use as content are matched; a button without one of them
  // yields undefined and is filtered out.
  const list = screen.getByTestId('notice.list');
  return within(list)
    .queryAllByRole('button')
    .map((row) => within(row).queryAllByText(/^(A|B|C|one|two)$/)[0]?.props.children)
    .filter((text): text is string => typeof text === 'string');
}

beforeEach(async () => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  controller = put(new GlobalController());
  const first = await newAccount(service.current);
  const second = await newAccount(service.current);
  owner = { token: first.token, id: Number(first.user.id) };
  sender = { id: Number(second.user.id), nickname: 'Ann', avatar: '' };
  runInAction(() => (controller.token = first.token));
  // Empties the owner's notices once the token is set, so the counts and the order in each test
  // come from notices() alone.
  await HTTPUtils.HTTP.delete('/api/v1/notice');
});

afterEach(() => {
  remove(GlobalController);
  jest.restoreAllMocks();
});

describe('the notice list', () => {
  it('shows the newest notice on top; deleting B leaves C, A, and B is the row that leaves', async () => {
    await notices(['A'], ['B'], ['C']);
    show();
    expect(rowTexts()).toEqual(['C', 'B', 'A']);

    fireEvent(screen.getByText('B'), 'longPress');
    fireEvent.press(screen.getByText('Delete'));
    // B's row is still drawn, animating away, while the array already lost B.
    expect(within(screen.getByTestId('notice.row.leaving')).getByText('B')).toBeTruthy();
    expect(controller.noticeChat.notices.list.map((notice) => notice.content)).toEqual(['A', 'C']);
    expect(rowTexts()).toEqual(['C', 'B', 'A']);

    // The extra 50 ms let the page's timer fire and the list render without the row.
    await act(() => sleep(REMOVE_DURATION_MS + 50));
    expect(screen.queryByTestId('notice.row.leaving')).toBeNull();
    expect(rowTexts()).toEqual(['C', 'A']);
    // The deletion reaches the service on its own schedule, so its list is polled until two
    // notices remain.
    await act(() => waitFor(async () => (await serverContents()).length === 2));
    expect(await serverContents()).toEqual(['A', 'C']);
  });

  it('a delete the service refuses puts the row back where it was', async () => {
    await notices(['one'], ['two']);
    // The second notice's id as another account's: the service has no such notice of this user.
    const [first, second] = controller.noticeChat.notices.list;
    // A new account already has a notice of its own, and its id is borrowed below. It exists on
    // the service but belongs to somebody else, so deleting it is refused.
    const stranger = await newAccount(service.current);
    const answer = await fetch(`${service.current.url}/api/v1/notice/info`, {
      headers: { authorization: `Bearer ${stranger.token}` },
    });
    const data = (await answer.json()) as { notices: { list: NoticeRecord[] } };
    runInAction(() => {
      second.id = data.notices.list[0]!.id;
    });
    show();
    expect(controller.noticeChat.noReadCount).toBe(2);
    // The spy keeps the request's promise, which lets the test wait for exactly this refusal.
    const del = jest.spyOn(HTTPUtils.HTTP, 'delete');

    fireEvent(screen.getByText('two'), 'longPress');
    fireEvent.press(screen.getByText('Delete'));
    // The unread count goes from 2 to 1 before any answer arrives, and must be back at 2 after the
    // refusal.
    expect(controller.noticeChat.noReadCount).toBe(1);
    await act(async () => {
      // The rejection is expected, so it is swallowed here and only its timing is used.
      await del.mock.results[0]!.value.catch(() => undefined);
    });
    await act(() => sleep(REMOVE_DURATION_MS + 50));
    expect(screen.queryByTestId('notice.row.leaving')).toBeNull();

    expect(rowTexts()).toEqual(['two', 'one']);
    expect(controller.noticeChat.notices.list).toEqual([first, second]);
    expect(controller.noticeChat.noReadCount).toBe(2);
  });

  it('a tap marks the notice read, and its red dot goes', async () => {
    await notices(['A'], ['B']);
    show();
    expect(screen.getAllByTestId('notice.row.unread')).toHaveLength(2);
    fireEvent.press(screen.getByText('A'));
    await act(() => waitFor(() => screen.queryAllByTestId('notice.row.unread').length === 1));
    // A is at index 0 as the oldest notice, so the first entry turns read although A is the lower
    // row.
    expect(controller.noticeChat.notices.list.map((notice) => notice.read)).toEqual([true, false]);
    expect(controller.noticeChat.noReadCount).toBe(1);
    expect(push).toHaveBeenCalledWith('NoticePostInfoPage', { id: '7' });
  });

  // Each case gives the menu label, the contents left in array order and the number of red dots. B
  // is read beforehand: "All read" keeps three rows with no dot, "Clear read" drops B and keeps
  // two dots.
  it.each([
    ['All read', ['A', 'B', 'C'], 0],
    ['Clear read', ['A', 'C'], 2],
    ['Clear all', [], 0],
  ])(
    '"%s" changes the notices on the service, then the list follows',
    async (label, left, dots) => {
      await notices(['A'], ['B'], ['C']);
      const b = controller.noticeChat.notices.list[1]!;
      // Marked on the service itself and then reloaded, so the service and the controller agree
      // that B is read before the menu is used.
      await HTTPUtils.HTTP.post(`/api/v1/notice/read/${b.id}`);
      await controller.updateNoticeChat();
      show();
      fireEvent.press(screen.getByRole('button', { name: 'Notice menu' }));
      fireEvent.press(screen.getByRole('menuitem', { name: label }));
      // Both counts are needed. "Clear read" starts with two dots already, so only the row count
      // shows its change; "All read" keeps three rows, so only the dots do.
      await act(() =>
        waitFor(
          () =>
            screen.queryAllByTestId('notice.row.unread').length === dots &&
            rowTexts().length === left.length,
        ),
      );
      expect(rowTexts()).toEqual([...left].reverse());
      expect(screen.queryByRole('menuitem')).toBeNull();
    },
  );

  it('a menu request that fails leaves the list as it was', async () => {
    await notices(['A']);
    show();
    // Installed after the list was loaded, so any GET it records would be a reload caused by the
    // menu.
    const get = jest.spyOn(HTTPUtils.HTTP, 'get');
    // With an unknown token the service rejects the menu's DELETE.
    runInAction(() => (controller.token = 'not-a-token-of-anyone'));
    const del = jest.spyOn(HTTPUtils.HTTP, 'delete');
    fireEvent.press(screen.getByRole('button', { name: 'Notice menu' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Clear all' }));
    await act(async () => {
      await del.mock.results[0]!.value.catch(() => undefined);
    });
    // No GET means that a failed request is not followed by a reload, and the row for A stays.
    expect(get).not.toHaveBeenCalled();
    expect(rowTexts()).toEqual(['A']);
  });
});

describe('rules of the rows', () => {
  it('the row in place k shows the array entry at count - 1 - k', () => {
    // With three entries, places 0, 1 and 2 read indexes 2, 1 and 0.
    expect([0, 1, 2].map((place) => ['A', 'B', 'C'][noticeIndexAt(3, place)])).toEqual([
      'C',
      'B',
      'A',
    ]);
  });

  // The cases come from a shared JSON file. A null url is passed as undefined, and a null postId
  // means that no post may be opened.
  it.each(vectors.read)('a notice opens the post of its link: $name', ({ url, postId }) => {
    const openPost = jest.fn();
    // Opening a notice also posts its read mark, so the request is answered here without the
    // service.
    jest.spyOn(HTTPUtils.HTTP, 'post').mockResolvedValue({ status: 200, data: {} });
    openNotice(controller, { id: 1, url: url ?? undefined }, openPost);
    expect(openPost.mock.calls).toEqual(postId === null ? [] : [[postId]]);
  });

  it('a tap on a notice with another url only marks it read', () => {
    const post = jest.spyOn(HTTPUtils.HTTP, 'post').mockResolvedValue({ status: 200, data: {} });
    const openPost = jest.fn();
    openNotice(controller, { id: 3, url: '/chat/7' }, openPost);
    openNotice(controller, { id: 4, url: '/bbs/9' }, openPost);
    // Both taps send the read mark, but only the /bbs/ address opens a post, with its id as the
    // string '9'.
    expect(post.mock.calls.map(([path]) => path)).toEqual([
      '/api/v1/notice/read/3',
      '/api/v1/notice/read/4',
    ]);
    expect(openPost.mock.calls).toEqual([['9']]);
  });

  it('content of several lines shows on one line, with blanks for the breaks', () => {
    // The pair \r\n has to become one blank and not two.
    expect(noticeLine('one\ntwo\r\nthree\rfour')).toBe('one two three four');
  });
});
