/*
 * Drives the community tab of the web app in a browser against a server started for each test,
 * with posts, comments and pictures prepared through the HTTP API. Tests that need content seed it
 * with a member's token first, then sign a separate viewer in through openBoard and check what the
 * page shows. Seeding comes first because a list that is already loaded picks up a new post when
 * it is pulled, not by itself. The themed tests run once per theme; the last test instead records
 * which scripts the browser requests as screens open.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { startTestServer, type TestServer } from '../../server/src/testing/startTestServer';
import {
  PNG_FIXTURE,
  api,
  expect,
  freshAddress,
  screenshot,
  signInThroughUi,
  test as base,
  webDir,
} from './fixtures';

/** Each test gets a board of its own: counts and pages depend on every post on it. */
const test = base.extend<{ board: TestServer }>({
  // Playwright requires the fixture's first argument to be an object pattern.
  // eslint-disable-next-line no-empty-pattern
  board: async ({}, provide) => {
    // openBoard signs the same mobile in twice in quick succession, once through the page and once
    // through board.signIn, so this server runs with a resend wait of zero.
    const board = await startTestServer({
      env: { ZELTORA_WEB_DIR: webDir, ZELTORA_CODE_RESEND_SECONDS: '0' },
    });
    // The test body runs while this call is pending; the server is stopped after it ends, so
    // nothing a test publishes reaches the next one.
    await provide(board);
    await board.stop();
  },
});

/**
 * Only the id is typed. Any other field, such as likeCount in the detail test, comes out as
 * unknown and has to be compared or narrowed before use.
 */
interface PostAnswer {
  id: number;
  [key: string]: unknown;
}

interface CommentAnswer {
  id: number;
  userId: number;
  [key: string]: unknown;
}

/** A picture of the member's own, uploaded as the app does it; yields its storage key. */
async function uploadPicture(board: TestServer, token: string): Promise<string> {
  // Uploading takes two steps: the service hands out a URL, then the bytes are PUT straight to
  // that URL without the member's token.
  const { url } = await api<{ url: string }>(board, token, 'GET', 'api/v1/file/upload');
  const stored = await fetch(url, {
    method: 'PUT',
    headers: { 'content-type': 'application/octet-stream' },
    body: readFileSync(PNG_FIXTURE),
  });
  expect(stored.ok).toBe(true);
  // The key is what stands between ".com/" and the last "?", so a URL ending in ".com/a/b.png?k=1"
  // yields "a/b.png". A URL without a query string does not match, and the test then fails here
  // with a TypeError.
  return /\.com\/(.*)\?/.exec(url)![1];
}

async function member(board: TestServer) {
  return (await board.signIn(freshAddress('mobile'))).token;
}

const publish = (board: TestServer, token: string, content: string, images: string[] = []) =>
  api<PostAnswer>(board, token, 'POST', 'api/v1/post/topic', { content, images });

/**
 * With parentId left at 0 the comment hangs directly under the post; passing another comment's id
 * makes it a reply to that one. businessId is the id of the post.
 */
const comment = (
  board: TestServer,
  token: string,
  businessId: number,
  content: string,
  parentId = 0,
  replyUserId = 0,
) =>
  api<CommentAnswer>(board, token, 'POST', 'api/v1/comment', {
    channel: 'bbs',
    businessId,
    content,
    parentId,
    replyUserId,
  });

/** Signs the viewer in, in the theme given, and opens the community tab. */
async function openBoard(page: Page, board: TestServer, theme: string) {
  // The theme is saved through the API with a second sign-in, after the page has already started
  // under the first one. The reload makes the app start again with the saved theme, so it has to
  // come after the PUT and before the tab is opened.
  const mobile = freshAddress('mobile');
  await signInThroughUi(page, board, mobile, `${board.url}/`);
  const { token } = await board.signIn(mobile);
  await api(board, token, 'PUT', 'api/v1/settings', { theme });
  await page.reload();
  await page.getByTestId('home.tab.1').click();
  return token;
}

/** Drags the list down from its top with the mouse. */
async function pullWithMouse(page: Page, shot: string) {
  // The button stays down through both moves, 180 px in total from 300 to 480, because the
  // indicator is checked and photographed in the middle of the drag. Releasing it comes last and
  // ends the pull.
  await page.mouse.move(206, 300);
  await page.mouse.down();
  await page.mouse.move(206, 420, { steps: 6 });
  await page.mouse.move(206, 480, { steps: 6 });
  await expect(page.getByTestId('pullToRefresh.indicator')).toBeVisible();
  await screenshot(page, shot);
  await page.mouse.up();
}

/** Drags the list down from its top with a finger, as on a phone's browser. */
async function pullWithFinger(page: Page) {
  // Raw touch events go through a DevTools protocol session, which Playwright offers for Chromium
  // only. The finger starts at 300 and moves in nine steps of 20 px, from 320 to 480, so the page
  // sees a gradual drag and not one jump.
  const touch = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 206, y }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(300) });
  for (let y = 320; y <= 480; y += 20) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  await expect(page.getByTestId('pullToRefresh.indicator')).toBeVisible();
  // A touchEnd must carry an empty list of points, since no finger is left on the screen.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

async function scrollUntilVisible(page: Page, text: string) {
  // Wheel events go to whatever lies under the pointer, so it is first placed over the list.
  await page.mouse.move(206, 500);
  // Each try scrolls again and then looks for just half a second. One scroll is not enough,
  // because reaching the end may first have to load another page before the text exists.
  await expect(async () => {
    await page.mouse.wheel(0, 1500);
    await expect(page.getByText(text, { exact: true })).toBeInViewport({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
}

/** The cards slide in one after another; screenshots wait until the last has landed. */
const settle = (page: Page) => page.waitForTimeout(1200);

// Four tests are registered for each theme, eight in all. The theme is part of every screenshot
// name, so the two runs do not overwrite each other's pictures.
for (const theme of ['Lite', 'Dark']) {
  test.describe(`community board, ${theme === 'Dark' ? 'dark' : 'light'} theme`, () => {
    test('two pages of posts and pull-to-refresh', async ({ page, board }) => {
      const author = await member(board);
      // The posts are published one at a time, so their order is fixed: the newest, number 20,
      // comes first. The first page then holds 20 down to 6.
      for (let n = 1; n <= 20; n += 1) await publish(board, author, `Board post ${n}`);
      await openBoard(page, board, theme);

      await expect(page.getByText('Board post 20', { exact: true })).toBeVisible();
      await expect(page.getByText('Community', { exact: true })).toBeVisible();
      await settle(page);
      await screenshot(page, `community-board-${theme}`);
      // The second page (posts 5 to 1) comes when the end of the first is reached.
      await expect(page.getByText('Board post 1', { exact: true })).toHaveCount(0);
      await scrollUntilVisible(page, 'Board post 1');
      await screenshot(page, `community-board-scrolled-${theme}`);

      // The distance is far larger than the list, so it surely ends at the top, where a pull has
      // to begin.
      await page.mouse.wheel(0, -100_000);
      await expect(page.getByText('Board post 20', { exact: true })).toBeVisible();
      await publish(board, author, 'Fresh from the press');
      // The new post must be absent before the pull; otherwise its appearance afterwards would not
      // prove that the pull fetched it.
      await expect(page.getByText('Fresh from the press')).toHaveCount(0);
      await pullWithMouse(page, `community-board-pull-${theme}`);
      await expect(page.getByText('Fresh from the press')).toBeVisible();
      // The pull opened nothing: the board is still there.
      await expect(page.getByText('Board post 20', { exact: true })).toBeVisible();
      // The indicator has to be gone before the second pull, or the check inside pullWithFinger
      // could be met by the one left from the first.
      await expect(page.getByTestId('pullToRefresh.indicator')).toHaveCount(0);

      await publish(board, author, 'Fresher still');
      await pullWithFinger(page);
      await expect(page.getByText('Fresher still')).toBeVisible();
      await expect(page.getByText('Board post 20', { exact: true })).toBeVisible();
    });

    test('a card cuts a long text and opens its pictures in the viewer', async ({
      page,
      board,
    }) => {
      const author = await member(board);
      // The repeated sentence is 25 characters long, so the text has 250 + 19 = 269. A cut at 200
      // falls after the eighth repeat and leaves the closing sentence out.
      const long = `${'Many words on the board. '.repeat(10)}The end is cut off.`;
      const pictures = [await uploadPicture(board, author), await uploadPicture(board, author)];
      await publish(board, author, long, pictures);
      await openBoard(page, board, theme);

      await expect(page.getByText(`${long.slice(0, 200)}...`, { exact: true })).toBeVisible();
      // The locator searches the DOM, so this also fails if the card holds the whole text and
      // merely hides the end with styling.
      await expect(page.getByText('The end is cut off.')).toHaveCount(0);
      await settle(page);
      await screenshot(page, `community-card-${theme}`);
      await page.getByLabel('Picture 2').click();
      await expect(page.getByRole('button', { name: 'Save image' })).toBeVisible();
      await screenshot(page, `community-photo-viewer-${theme}`);
      // A single tap closes the viewer.
      await page.mouse.click(206, 300);
      await expect(page.getByRole('button', { name: 'Save image' })).toHaveCount(0);
      await page.getByText(`${long.slice(0, 200)}...`, { exact: true }).click();
      await expect(page.getByText(long, { exact: true })).toBeVisible();
    });

    test('the detail with comments, replies, likes and a refused comment', async ({
      page,
      board,
    }) => {
      const author = await member(board);
      const ann = await member(board);
      const post = await publish(board, author, 'What do you think of the board?');
      await comment(board, ann, post.id, 'An older comment');
      // This comment receives five replies while the older one gets none. The detail then counts 2
      // comments, leaving replies out, and offers 2 more rows, so 3 of the 5 replies are shown at
      // first.
      const first = await comment(board, ann, post.id, 'I like it');
      const replies: CommentAnswer[] = [];
      for (let n = 1; n <= 5; n += 1) {
        replies.push(await comment(board, author, post.id, `Thanks ${n}`, first.id));
      }
      await openBoard(page, board, theme);

      // The post is held back a moment, so its shimmering placeholder shows.
      await page.route(
        `**/api/v1/post/topic/${post.id}`,
        async (route) => {
          // The delay must outlast the placeholder check and its screenshot. It applies to one
          // request only, so later loads of the post run at normal speed.
          await new Promise((resolve) => setTimeout(resolve, 1500));
          await route.continue();
        },
        { times: 1 },
      );
      await page.getByText('What do you think of the board?').click();
      await expect(page.getByTestId('post.placeholder')).toBeVisible();
      await screenshot(page, `community-detail-loading-${theme}`);
      await expect(page.getByTestId('post.detail')).toBeVisible();
      await expect(page.getByText('Comment(2)')).toBeVisible();
      await expect(page.getByText('Show more 2 rows')).toBeVisible();
      await settle(page);
      await screenshot(page, `community-detail-${theme}`);
      await page.getByText('Show more 2 rows').click();
      await expect(page.getByText('Thanks 1', { exact: true })).toBeVisible();
      await expect(page.getByText(/^Show more/)).toHaveCount(0);

      // A reply to a reply: under the same comment, first, naming whom it answers.
      await page.getByText('Thanks 3', { exact: true }).click();
      await expect(page.getByText(/^Reply: /)).toBeVisible();
      await page.getByPlaceholder('Comment').fill('A reply to your thanks');
      await page.getByRole('button', { name: 'Comment', exact: true }).click();
      const sent = page.getByText('A reply to your thanks', { exact: true });
      await expect(sent).toBeVisible();
      // The reply banner and the text both clear after a successful send; the refused comment
      // below checks the opposite for the text.
      await expect(page.getByText(/^Reply: /)).toHaveCount(0);
      await expect(page.getByPlaceholder('Comment')).toHaveValue('');
      const sentReply = page.getByTestId(/^comment\.reply\./).first();
      await expect(sentReply).toContainText('A reply to your thanks');
      await expect(sentReply.getByText('Reply', { exact: true })).toBeVisible();

      // A refused comment keeps its text for another try.
      const refused = 'See www.a.example www.b.example www.c.example www.d.example';
      await page.getByPlaceholder('Comment').fill(refused);
      await page.getByRole('button', { name: 'Comment', exact: true }).click();
      await expect(page.getByRole('alert')).toBeVisible();
      await expect(page.getByPlaceholder('Comment')).toHaveValue(refused);
      await expect(page.getByRole('button', { name: 'Comment', exact: true })).toBeEnabled();
      await screenshot(page, `community-detail-refused-${theme}`);

      // Likes: the comment's count, then the post's, which the card shows after going back.
      const like = page.getByTestId(`comment.item.${first.id}.like`);
      // The pattern is tied to the end of the text, so an icon or other text may stand before the
      // number.
      await expect(like).toHaveText(/0$/);
      await like.click();
      await expect(like).toHaveText(/1$/);
      await page.getByTestId('post.like').click();
      await expect(page.getByTestId('post.like')).toHaveText(/1$/);
      // Read back with the author's token, which shows that the like was stored by the service and
      // not just drawn on the viewer's page.
      const liked = await api<PostAnswer>(board, author, 'GET', `api/v1/post/topic/${post.id}`);
      expect(liked.likeCount).toBe(1);
      // Nothing is reloaded or pulled on the way back, so the card has to take over the new count
      // by itself.
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByTestId('bbs.post.0')).toContainText('1');
      await expect(page.getByTestId('bbs.post.0').getByText('\ue62c')).toBeVisible();
    });

    test('the composer publishes two pictures, keeps a refused post and retries an upload', async ({
      page,
      board,
    }) => {
      await openBoard(page, board, theme);
      await page.getByRole('button', { name: 'New Post' }).click();
      const field = page.getByPlaceholder('Enter your post here...');
      await expect(field).toBeVisible();

      // The first upload fails once; every upload waits a little, so two run at once.
      let failNext = true;
      // The flag is tested and cleared with no await in between, so of two overlapping uploads
      // exactly one is aborted: the first whose 700 ms run out. A later retry finds the flag
      // cleared and goes through.
      await page.route('**/upload.com/**', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 700));
        if (failNext) {
          failNext = false;
          return route.abort('connectionreset');
        }
        return route.continue();
      });
      for (let n = 0; n < 2; n += 1) {
        // The wait for the file chooser starts before the click and is awaited after it; started
        // later, it could miss the event.
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Add picture' }).click();
        await (await chooser).setFiles(PNG_FIXTURE);
      }
      await expect(page.getByLabel('Uploading')).toHaveCount(2);
      await expect(page.getByText('Publish waits until every picture is uploaded.')).toBeVisible();
      await expect(page.getByText('Upload failed')).toBeVisible();
      // Waiting for the other upload to finish leaves one failed and one finished picture, a
      // steady state for the screenshot.
      await expect(page.getByLabel('Uploading')).toHaveCount(0);
      await screenshot(page, `community-composer-failed-upload-${theme}`);
      await page.getByRole('button', { name: 'Retry' }).click();
      await expect(page.getByText('Upload failed')).toHaveCount(0);
      await expect(page.getByLabel('Uploading')).toHaveCount(0);

      await field.fill('www.a.example www.b.example www.c.example www.d.example');
      await page.getByRole('button', { name: 'Publish' }).click();
      await expect(page.getByRole('alert').first()).toBeVisible();
      await expect(field).toHaveValue('www.a.example www.b.example www.c.example www.d.example');
      // A refusal must keep the pictures as well as the text, so the next Publish needs no new
      // upload.
      await expect(page.getByTestId(/^newPost\.picture\./)).toHaveCount(2);
      await screenshot(page, `community-composer-refused-${theme}`);

      await field.fill('Two pictures from the composer');
      await page.getByRole('button', { name: 'Publish' }).click();
      await expect(field).toHaveCount(0);
      const card = page.getByTestId('bbs.post.0');
      await expect(card).toContainText('Two pictures from the composer');
      await expect(card.getByLabel(/^Picture /)).toHaveCount(2);
    });
  });
}

test('the community screens load on first use, each as its own chunk', async ({ page, board }) => {
  const scripts: string[] = [];
  // The listener is attached before sign-in, so scripts requested by the very first page load are
  // recorded too.
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.endsWith('.js')) scripts.push(pathname.split('/').pop()!);
  });
  // Matches a file name by screen name and dash: "BbsPage-x1.js" counts for "BbsPage", while a
  // longer name that merely begins the same way does not.
  const loaded = (screen: string) => scripts.some((name) => name.startsWith(`${screen}-`));
  await signInThroughUi(page, board, freshAddress('mobile'), `${board.url}/`);
  expect(loaded('BbsPage')).toBe(false);

  await page.getByTestId('home.tab.1').click();
  await expect(page.getByText('Community', { exact: true })).toBeVisible();
  // This is a plain check without retries, so it relies on the wait above it: once the screen is
  // visible, its script must have been requested.
  expect(loaded('BbsPage')).toBe(true);
  expect(loaded('NewPostPage')).toBe(false);
  expect(loaded('BBSInfoPage')).toBe(false);

  await page.getByRole('button', { name: 'New Post' }).click();
  await expect(page.getByPlaceholder('Enter your post here...')).toBeVisible();
  expect(loaded('NewPostPage')).toBe(true);
  expect(loaded('BBSInfoPage')).toBe(false);
});
