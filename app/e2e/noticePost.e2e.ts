/*
 * Follows a notice from the home screen to the post it is about, where the author answers the
 * comment, and back again. The post and the first comment are made beside the app by two accounts;
 * the author then signs in through the screens with the same mobile number and so meets the
 * notice. Along the way the test compares the unread marks, the comment count and the order of
 * comments, and asks the service whether the answer was stored. It runs once for each theme.
 */
import type { Locator, Page } from '@playwright/test';

import { api, expect, freshAddress, screenshot, signInThroughUi, test } from './fixtures';

interface CommentAnswer {
  id: number;
  content: string;
  [key: string]: unknown;
}

/**
 * Finds a row by one exact text inside it, so the rest of the row, such as its badge or unread
 * mark, can be looked up from the result.
 */
const row = (page: Page, text: string): Locator =>
  page.getByRole('button').filter({ has: page.getByText(text, { exact: true }) });

/**
 * The anchored pattern takes only ids that end in a number, such as `comment.item.12`, and passes
 * over longer ids that begin the same way.
 */
const commentItems = (page: Page) => page.getByTestId(/^comment\.item\.\d+$/);

// `theme` is the value the settings take; `name` goes into the test title and the screenshot file,
// so the two runs do not overwrite each other's picture.
for (const theme of ['Lite', 'Dark'] as const) {
  const name = theme === 'Lite' ? 'light' : 'dark';
  test(`a notice about a comment opens the post, where the author answers (${name} theme)`, async ({
    page,
    service,
  }) => {
    const mobile = freshAddress('mobile');
    const author = await service.signIn(mobile);
    const ann = await service.signIn(freshAddress('mobile'));
    // Stored before the author signs in on the page, so no reload is needed for the theme to
    // apply.
    await api(service, author.token, 'PUT', 'api/v1/settings', { theme });
    const post = await api<{ id: number }>(service, author.token, 'POST', 'api/v1/post/topic', {
      content: 'Where do you take your coffee?',
      images: [],
    });
    await api(service, ann.token, 'POST', 'api/v1/comment', {
      channel: 'bbs',
      businessId: post.id,
      content: 'At the harbour, every morning',
      parentId: 0,
      replyUserId: 0,
    });

    await signInThroughUi(page, service, mobile);
    // The welcome notice and the comment.
    await expect(row(page, 'Notice').getByText('2', { exact: true })).toBeVisible();
    await page.getByText('Notice', { exact: true }).click();
    const notice = row(page, 'At the harbour, every morning');
    await expect(notice.getByTestId('notice.row.unread')).toHaveCount(1);

    // Listening starts before the click, since the request could leave before a later listener is
    // in place. It resolves when the request is sent, not when it is answered.
    const read = page.waitForRequest(
      (request) =>
        request.method() === 'POST' && /\/api\/v1\/notice\/read\/\d+$/.test(request.url()),
    );
    await notice.click();
    await read;
    await expect(page.getByTestId('post.detail')).toContainText('Where do you take your coffee?');
    await expect(page.getByText('Comment(1)')).toBeVisible();
    await expect(commentItems(page).first()).toContainText('At the harbour, every morning');

    await page.getByPlaceholder('Comment').fill('Come along tomorrow');
    await page.getByRole('button', { name: 'Comment', exact: true }).click();
    await expect(page.getByPlaceholder('Comment')).toHaveValue('');
    await expect(page.getByText('Comment(2)')).toBeVisible();
    // The newest comment stands first, so the answer pushes the earlier one to second place.
    await expect(commentItems(page).first()).toContainText('Come along tomorrow');
    // Read back from the service, because the screen alone would not tell a stored comment from
    // one that is only displayed.
    const onService = await api<{ list: CommentAnswer[] }>(
      service,
      author.token,
      'GET',
      `api/v1/comment/bbs?page=1&pageSize=20&businessId=${post.id}&parentId=0`,
    );
    expect(onService.list.map((comment) => comment.content)).toEqual([
      'Come along tomorrow',
      'At the harbour, every morning',
    ]);
    // The shimmer and the entry of the comments are over.
    await page.waitForTimeout(1200);
    await screenshot(page, `notice-post-${name}`);

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByText('You can check the latest notice here.')).toBeVisible();
    // A locator is looked up afresh on each use, so `notice` now finds the row of the list as
    // drawn after coming back.
    await expect(notice.getByTestId('notice.row.unread')).toHaveCount(0);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // Of the two unread notices one was opened, which leaves the welcome notice: 2 - 1 = 1. The
    // author's own answer adds none.
    await expect(row(page, 'Notice').getByText('1', { exact: true })).toBeVisible();
  });
}
