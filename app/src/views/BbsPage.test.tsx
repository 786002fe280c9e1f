/*
 * Exercises paging, header and drawing of the topic list against HTTP calls that stay open until a
 * test answers them. Each test gets fresh controllers in the registry and a new calls array, whose
 * last entry is the newest request. init and _loadMoreData send theirs before returning, so a test
 * can take the entry at once and settle it later. Choosing the order of the answers is how
 * overlapping reloads and next pages are played out.
 */
import { act, render, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { holdHttpCalls, type HeldCall } from '../../test/httpStub';
import { Insets } from '../../test/insets';
import { GlobalController } from '../controllers/GlobalController';
import { put, remove } from '../platform/registry';
import { colorUtil } from '../utils/ColorUtil';
import { BBSPage, _loadMoreData, getSystemUiOverlayStyle, init } from './BbsPage';
import { headerTextColor } from './bbs/BbsHeader';
import { ScrollController } from './bbs/ScrollController';

// Jest hoists these calls above the imports, so BbsPage gets the stubs when it loads: no screen
// opens and no system bar changes.
jest.mock('../platform/navigation', () => ({ push: jest.fn(), pushThen: jest.fn() }));
jest.mock('../platform/systemBars', () => ({ setSystemBarIcons: jest.fn() }));

function posts(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    simpleContent: `Post ${from + i}`,
    nicker: 'Ada',
    level: 2,
    likeCount: 0,
    commentCount: 0,
  }));
}

const ids = (global: GlobalController) => global.postList.map((post) => post.id);

let global: GlobalController;
let scroll: ScrollController;
let calls: HeldCall[];

beforeEach(() => {
  global = put(new GlobalController());
  scroll = put(new ScrollController());
  calls = holdHttpCalls();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  remove(GlobalController);
  remove(ScrollController);
  jest.restoreAllMocks();
});

async function loadFirstPage(count = 15) {
  const loading = init(global, scroll);
  // The request must be answered before init is awaited, since init ends only with its answer.
  await calls.at(-1)!.answer({ list: posts(1, count) });
  await loading;
}

describe('pages of the topic list', () => {
  it('asks for pages of 15 and keeps the shown posts until the first page arrives', async () => {
    await loadFirstPage();
    global.updatePostLike(0, { id: 1, like: true, likeCount: 1 });
    // Not awaited yet: the next checks look at the list while the request is open, when
    // replacePosts has not run.
    const reloading = init(global, scroll);
    expect(calls.at(-1)!.path).toBe('api/v1/post/topic?page=1&pageSize=15');
    expect(global.postList).toHaveLength(15);
    await calls.at(-1)!.answer({ list: posts(100, 2) });
    await reloading;
    expect(ids(global)).toEqual([100, 101]);
    expect(global.postPage).toBe(1);
  });

  it('appends the next page, and an empty or failed page leaves the page number for the next try', async () => {
    await loadFirstPage();
    _loadMoreData(global, scroll);
    expect(scroll.isLoading).toBe(true);
    expect(calls.at(-1)!.path).toBe('api/v1/post/topic?page=2&pageSize=15');
    await calls.at(-1)!.answer({ list: posts(16, 15) });
    expect(global.postPage).toBe(2);
    expect(global.postList).toHaveLength(30);
    expect(scroll.isLoading).toBe(false);

    // An empty page does not reach appendPosts, so postPage stays 2 and the next call asks for
    // page 3 again; the finally step still frees isLoading.
    _loadMoreData(global, scroll);
    await calls.at(-1)!.answer({ list: [] });
    expect(global.postPage).toBe(2);
    expect(scroll.isLoading).toBe(false);

    _loadMoreData(global, scroll);
    expect(calls.at(-1)!.path).toBe('api/v1/post/topic?page=3&pageSize=15');
    await calls.at(-1)!.fail();
    expect(global.postPage).toBe(2);
    expect(global.postList).toHaveLength(30);
    expect(scroll.isLoading).toBe(false);

    _loadMoreData(global, scroll);
    expect(calls.at(-1)!.path).toBe('api/v1/post/topic?page=3&pageSize=15');
  });

  it('sends one next-page request at a time', async () => {
    await loadFirstPage();
    _loadMoreData(global, scroll);
    // isLoading was set before the first request went out, so this call returns without sending.
    _loadMoreData(global, scroll);
    expect(calls.filter((call) => call.path.includes('page=2'))).toHaveLength(1);
  });

  it('a failed first page leaves list and page number as they were', async () => {
    await loadFirstPage();
    _loadMoreData(global, scroll);
    await calls.at(-1)!.answer({ list: posts(16, 15) });
    const reloading = init(global, scroll);
    // The failure skips both listReplaced and replacePosts, so 15 + 15 posts and page 2 remain.
    // init catches the error, so awaiting it does not throw.
    await calls.at(-1)!.fail();
    await reloading;
    expect(global.postList).toHaveLength(30);
    expect(global.postPage).toBe(2);
  });

  it('drops a next page that belongs to the list a reload replaced', async () => {
    await loadFirstPage();
    _loadMoreData(global, scroll);
    // Kept here because init adds a newer entry to calls. The reload's listReplaced makes
    // currentList differ from the value this page was asked under, so its late answer is dropped,
    // yet finally still clears isLoading.
    const nextPage = calls.at(-1)!;
    const reloading = init(global, scroll);
    await calls.at(-1)!.answer({ list: posts(200, 15) });
    await reloading;
    await nextPage.answer({ list: posts(16, 15) });
    expect(ids(global)).toEqual(posts(200, 15).map((post) => post.id));
    expect(global.postPage).toBe(1);
    expect(scroll.isLoading).toBe(false);
  });

  it('keeps a next page that arrives before the reload, then the reload replaces it', async () => {
    await loadFirstPage();
    _loadMoreData(global, scroll);
    const nextPage = calls.at(-1)!;
    const reloading = init(global, scroll);
    const reload = calls.at(-1)!;
    // The reload has not replaced the list yet, so this page still belongs to it: 15 + 15 = 30.
    await nextPage.answer({ list: posts(16, 15) });
    expect(global.postList).toHaveLength(30);
    await reload.answer({ list: posts(300, 3) });
    await reloading;
    expect(ids(global)).toEqual([300, 301, 302]);
  });

  it('shows only the answer of the latest of two overlapping reloads', async () => {
    const first = init(global, scroll);
    const older = calls.at(-1)!;
    const second = init(global, scroll);
    await calls.at(-1)!.answer({ list: posts(50, 1) });
    // Its ticket is no longer the latest, so init returns before touching the list; both promises
    // still resolve.
    await older.answer({ list: posts(1, 15) });
    await Promise.all([first, second]);
    expect(ids(global)).toEqual([50]);
  });

  it('lists a post only once when the board moved on between pages', async () => {
    await loadFirstPage();
    _loadMoreData(global, scroll);
    // Ids 15 to 29: post 15 is already shown from page 1, so 14 are new and 15 + 14 = 29.
    await calls.at(-1)!.answer({ list: posts(15, 15) });
    expect(new Set(ids(global)).size).toBe(global.postList.length);
    expect(global.postList).toHaveLength(29);
  });
});

describe('header', () => {
  it.each([
    [100, false],
    [100.5, true],
    [0, false],
  ])('offset %d counts as scrolled: %s', (offset, scrolled) => {
    scroll.updateScrollPosition(offset);
    expect(scroll.isScrolled).toBe(scrolled);
  });

  it('is white over the light banner and follows the theme once scrolled or dark', () => {
    const colors = colorUtil();
    colors.setDark(false);
    expect(headerTextColor(colors, false)).toBe(colors.getTextBackgroundColor());
    expect(headerTextColor(colors, true)).toBe(colors.getTextDefaultColor());
    colors.setDark(true);
    expect(headerTextColor(colors, false)).toBe(colors.getTextDefaultColor());
    // Each pair is unscrolled, then scrolled; the second argument is the dark theme, where the
    // icons stay light.
    expect([false, true].map((s) => getSystemUiOverlayStyle(s, false))).toEqual(['light', 'dark']);
    expect([false, true].map((s) => getSystemUiOverlayStyle(s, true))).toEqual(['light', 'light']);
  });

  it('reload resets the scrolled state', async () => {
    scroll.updateScrollPosition(500);
    // The request is left unanswered, so the reset has to come with the start of the reload, not
    // with its answer.
    void init(global, scroll);
    expect(scroll.isScrolled).toBe(false);
  });
});

describe('BBSPage', () => {
  it('loads the first page on showing and mounts only the cards near the screen', async () => {
    render(
      <Insets>
        <BBSPage />
      </Insets>,
    );
    expect(calls[0].path).toBe('api/v1/post/topic?page=1&pageSize=15');
    // 300 records in one answer, far more than the 15 asked for, so that a list mounting every
    // card would break the limit of 30.
    await act(() => calls[0].answer({ list: posts(1, 300) }));
    expect(global.postList).toHaveLength(300);
    expect(screen.getByText('Post 1')).toBeTruthy();
    const mounted = screen.queryAllByTestId(/^bbs\.post\./).length;
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThan(30);
    expect(screen.getAllByText('Lv3').length).toBe(mounted);
    // The list goes on filling its window on timers; they end with it.
    screen.unmount();
  });

  it('pull-to-refresh reloads the first page and shows its indicator until the answer', async () => {
    render(
      <Insets>
        <BBSPage />
      </Insets>,
    );
    await act(() => calls[0].answer({ list: posts(1, 3) }));
    // Looked up anew each time, so that the refreshing value read is the one of the latest
    // drawing.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    act(() => control().props.onRefresh());
    expect(control().props.refreshing).toBe(true);
    expect(calls).toHaveLength(2);
    expect(calls[1].path).toBe('api/v1/post/topic?page=1&pageSize=15');
    await act(() => calls[1].answer({ list: posts(40, 1) }));
    expect(control().props.refreshing).toBe(false);
    expect(screen.getByText('Post 40')).toBeTruthy();
    screen.unmount();
  });
});
