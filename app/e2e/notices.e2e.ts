/*
 * Exercises the notice list: its badge on the home screen, reading by tap, the menu's bulk
 * actions, deletion by long press, and its look in both themes. Each test starts from a fresh
 * account whose notices are written through the service's database, then signs in on the page and
 * opens the list. Steps that change something are checked on the screen, and several also against
 * what the service returns, since the two can differ while a request is under way or after it is
 * refused.
 */
import type { Locator, Page } from '@playwright/test';

import { openNoticeEvents } from '../../server/src/testing/noticeEvents';
import type { TestServer } from '../../server/src/testing/startTestServer';
import { api, expect, freshAddress, screenshot, signInThroughUi, test } from './fixtures';

interface Notice {
  id: number;
  content: string;
  read: boolean;
}

/** An account that has had three comments on its post from another user. */
async function accountWithNotices(service: TestServer) {
  const mobile = freshAddress('mobile');
  const owner = await service.signIn(mobile);
  const other = await service.signIn(freshAddress('mobile'));
  // Opens the database of the running service, so the notices exist without a post or comment
  // being made through the API.
  const events = openNoticeEvents(service.dbPath);
  try {
    for (const content of [
      'First comment',
      'Second comment\nwith a second line',
      'Third comment',
    ]) {
      // Awaited one at a time, so the comments are added in a fixed order; the tests rely on it
      // when they expect "Third comment" at the top.
      await events.notices.commentAdded({
        postId: 7,
        postAuthorId: Number(owner.user.id),
        commenter: { id: Number(other.user.id), nickname: 'Ann Commenter', avatar: '' },
        content,
      });
    }
  } finally {
    // Runs also when adding a notice fails, so the handle does not stay open for the rest of the
    // worker's tests.
    await events.close();
  }
  return { mobile, token: owner.token, ownerId: Number(owner.user.id), other };
}

/**
 * The notices as the service holds them, for comparison with what the page shows.
 */
async function serverNotices(service: TestServer, token: string): Promise<Notice[]> {
  const info = await api<{ notices: { list: Notice[] } }>(
    service,
    token,
    'GET',
    'api/v1/notice/info',
  );
  return info.notices.list;
}

/**
 * Text matching folds whitespace, even when exact: a comment with a line break is found by the
 * same words with a space in its place.
 */
const row = (page: Page, text: string): Locator =>
  page.getByRole('button').filter({ has: page.getByText(text, { exact: true }) });

/**
 * Expects the home screen, where the "Notice" row is; the fixed pause lets the rows reach their
 * final positions, which `longPress` depends on.
 */
async function openNotices(page: Page) {
  await page.getByText('Notice', { exact: true }).click();
  await expect(page.getByText('You can check the latest notice here.')).toBeVisible();
  // The rows slide in one after another.
  await page.waitForTimeout(800);
}

/**
 * Holds the mouse button on the middle of the target for 800 ms. The position is measured once, so
 * the row must already be at rest: if it moved on, the press would land on whatever took its
 * place. A target without a box, being invisible, ends the test with a clear error.
 */
async function longPress(target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('The row is not on the screen');
  await target.page().mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await target.page().mouse.down();
  await target.page().waitForTimeout(800);
  await target.page().mouse.up();
}

/**
 * A name given as a string matches any part of the label, ignoring case. None of "All read",
 * "Clear read" and "Clear all" contains another, so each picks a single entry.
 */
async function chooseFromMenu(page: Page, label: string) {
  await page.getByRole('button', { name: 'Notice menu' }).click();
  await page.getByRole('menuitem', { name: label }).click();
}

test.describe('notices', () => {
  test('the badge, opening the notices, a tap that reads one, and the menu', async ({
    page,
    service,
  }) => {
    const { mobile, token, ownerId, other } = await accountWithNotices(service);
    await signInThroughUi(page, service, mobile);
    // The welcome notice and three comments, all unread.
    await expect(row(page, 'Notice').getByText('4', { exact: true })).toBeVisible();

    await openNotices(page);
    // The pattern leaves out "Fourth comment" on purpose of the later steps: `contents` can drop
    // to 0 while that notice is still listed.
    const contents = page.getByText(/^(First|Second|Third) comment/);
    // An array demands exactly these elements in this order, newest first. The line break of the
    // second comment is compared as a space.
    await expect(contents).toHaveText([
      'Third comment',
      'Second comment with a second line',
      'First comment',
    ]);
    await expect(page.getByTestId('notice.row.unread')).toHaveCount(4);

    // Set up before the tap so that the request cannot slip by unnoticed.
    const read = page.waitForRequest(
      (request) =>
        request.method() === 'POST' && /\/api\/v1\/notice\/read\/\d+$/.test(request.url()),
    );
    await row(page, 'Welcome to Zeltora').click();
    await read;
    // Only the tapped notice changes: 4 - 1 = 3, and the badge on the home screen must agree.
    await expect(page.getByTestId('notice.row.unread')).toHaveCount(3);
    await expect(row(page, 'Welcome to Zeltora').getByTestId('notice.row.unread')).toHaveCount(0);

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(row(page, 'Notice').getByText('3', { exact: true })).toBeVisible();
    await openNotices(page);

    await chooseFromMenu(page, 'All read');
    await expect(page.getByTestId('notice.row.unread')).toHaveCount(0);
    // The menu has to change the stored notices too, not just take the marks off the rows.
    expect((await serverNotices(service, token)).every((notice) => notice.read)).toBe(true);

    // The handle used for the setup is closed by now, so a new one is opened for this single
    // notice.
    const events = openNoticeEvents(service.dbPath);
    await events.notices.commentAdded({
      postId: 7,
      postAuthorId: ownerId,
      commenter: { id: Number(other.user.id), nickname: 'Ann Commenter', avatar: '' },
      content: 'Fourth comment',
    });
    await events.close();
    // A notice that came meanwhile shows once the notices are loaded again.
    await page.reload();
    await openNotices(page);
    await expect(page.getByTestId('notice.row.unread')).toHaveCount(1);

    // At this point the welcome notice and three comments are read and only the fourth comment is
    // unread, so four rows go and one stays.
    await chooseFromMenu(page, 'Clear read');
    await expect(contents).toHaveCount(0);
    // Limited to the list, so the same words elsewhere on the page do not count.
    await expect(page.getByTestId('notice.list').getByText('Welcome to Zeltora')).toHaveCount(0);
    await expect(page.getByTestId('notice.list').getByText('Fourth comment')).toHaveCount(1);
    await expect(page.getByTestId('notice.row.unread')).toHaveCount(1);

    await chooseFromMenu(page, 'Clear all');
    await expect(page.getByTestId('notice.list').getByText('Fourth comment')).toHaveCount(0);
    expect(await serverNotices(service, token)).toEqual([]);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByText('Not message yet.')).toBeVisible();
  });

  test('a long-press delete animates the row away; a refused one puts it back', async ({
    page,
    service,
  }) => {
    const { mobile, token } = await accountWithNotices(service);
    await signInThroughUi(page, service, mobile);
    await openNotices(page);

    await longPress(row(page, 'Second comment with a second line'));
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    // The row carries this id only while it animates out. The count of 1 catches that phase and
    // the 0 after it the end; with a much shorter animation the first check could miss it.
    await expect(page.getByTestId('notice.row.leaving')).toHaveCount(1);
    await expect(page.getByTestId('notice.row.leaving')).toHaveCount(0);
    await expect(page.getByText(/^(First|Second|Third) comment/)).toHaveText([
      'Third comment',
      'First comment',
    ]);
    // Polled because the row may be gone from the screen before the service has finished deleting.
    // The service keeps the line break, so the text is compared with it here.
    await expect
      .poll(async () => (await serverNotices(service, token)).map((notice) => notice.content))
      .not.toContain('Second comment\nwith a second line');

    const refusal = 'This notice cannot be deleted right now.';
    // Registered only now, so the first deletion reached the real service. Digits must follow
    // `notice/` directly, which leaves `notice/info` and `notice/read/5` alone, and other methods
    // on a matching address fall through.
    await page.route(/\/api\/v1\/notice\/\d+$/, (route) =>
      route.request().method() === 'DELETE'
        ? route.fulfill({
            status: 400,
            contentType: 'application/json',
            body: JSON.stringify({ message: refusal }),
          })
        : route.fallback(),
    );
    await longPress(row(page, 'Third comment'));
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page.getByText(refusal)).toBeVisible();
    // This check retries, which gives the row time to return to its old place above "First
    // comment".
    await expect(page.getByText(/^(First|Second|Third) comment/)).toHaveText([
      'Third comment',
      'First comment',
    ]);
    // The refusal was answered in the browser and never reached the service, so the notice must
    // still be stored there.
    expect((await serverNotices(service, token)).map((notice) => notice.content)).toContain(
      'Third comment',
    );
  });

  for (const theme of ['Lite', 'Dark'] as const) {
    const name = theme === 'Lite' ? 'light' : 'dark';
    test(`the notice list and its menu in the ${name} theme`, async ({ page, service }) => {
      const { mobile, token } = await accountWithNotices(service);
      // Saved before signing in, so the list is drawn in the wanted theme from the start.
      await api(service, token, 'PUT', 'api/v1/settings', { theme });
      await signInThroughUi(page, service, mobile);
      await openNotices(page);
      await screenshot(page, `notices-${name}`);
      await page.getByRole('button', { name: 'Notice menu' }).click();
      await expect(page.getByRole('menuitem', { name: 'Clear all' })).toBeVisible();
      // The menu fades in.
      await page.waitForTimeout(500);
      await screenshot(page, `notices-menu-${name}`);
    });
  }
});
