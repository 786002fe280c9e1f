/*
 * Drives the account screens in a browser and checks results from two sides: what the page shows,
 * and what the app sent or the service holds. Most tests begin with signInAndRecord, which turns
 * recording on before the sign-in so that sent can later list the app's requests by method and
 * path. A second sign-in beside the app yields a token for reading or writing state directly
 * through api, while the app's own token is the one that the logout and deletion checks put to
 * tokenStatus. The last test runs a service of its own, backed by a small model server on
 * loopback, and stops both at the end.
 */
import type { Locator, Page } from '@playwright/test';

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startTestServer, type TestServer } from '../../server/src/testing/startTestServer';
import {
  PNG_FIXTURE,
  api,
  expect,
  freshAddress,
  recordRequests,
  screenshot,
  sent,
  signInThroughUi,
  test,
  tokenStatus,
  webDir,
} from './fixtures';

/**
 * The $ lets USER match a path ending in /user but not /user/logout, and SETTINGS one ending in
 * /settings but not /settings/channel, so that the requests can be counted apart.
 */
const USER = /\/api\/v1\/user$/;
const LOGOUT = /\/api\/v1\/user\/logout$/;
const SETTINGS = /\/api\/v1\/settings$/;
const CHANNEL = /\/api\/v1\/settings\/channel$/;
/**
 * Finds the dialog by the start of its text; a count of 0 is how the tests know that it has
 * closed.
 */
const dialogText = (page: Page) => page.getByText(/^Are you sure you want to delete your account/);
const FAILED_TOAST = 'The request did not go through. Please try again.';
// The lite text colour of each theme, as the browser reports it.
const LITE_TEXT = { light: 'rgb(100, 100, 100)', dark: 'rgb(160, 160, 160)' };

/**
 * The keys 'light' and 'dark' serve the tests and the screenshot names; the service calls the same
 * themes 'Lite' and 'Dark', hence the mapping where the settings are written.
 */
type Theme = keyof typeof LITE_TEXT;

/** The blocks slide in for 375 ms, one after another. */
async function settled(page: Page) {
  // Two slides in a row take 750 ms, so 900 ms leaves 150 ms to spare; a shorter wait could catch
  // a block in mid-slide on the screenshot.
  await page.waitForTimeout(900);
}

/**
 * Starts from the tab bar, so the home screen must be showing. It returns once the deletion button
 * is visible, so callers can click on the page straight away.
 */
async function openUserCenter(page: Page) {
  await page.getByTestId('home.tab.2').click();
  await expect(page.getByRole('button', { name: 'Delete Account & Logout' })).toBeVisible();
}

/**
 * Looks inside one row only, so a count of 1 or 0 tells whether that very row is the chosen one.
 */
const chosenMark = (row: Locator) => row.getByTestId('choice.mark.chosen');

async function back(page: Page) {
  await page.getByRole('button', { name: 'Back' }).click();
}

/** Signs in through the app and yields the token the app itself sends. */
async function signInAndRecord(page: Page, service: TestServer, mobile: string) {
  // Recording must be on before the sign-in, or the app/info request would be missed and the poll
  // below would time out.
  await recordRequests(page);
  await signInThroughUi(page, service, mobile);
  await expect.poll(async () => (await sent(page, 'GET', /app\/info$/)).length).toBeGreaterThan(0);
  // Taken from the app's own request and not from service.signIn, so a later 401 for this token
  // proves that the app's session was the one that ended.
  return (await sent(page, 'GET', /app\/info$/))[0]!.token;
}

/** An OpenAI-compatible chat endpoint on loopback that streams one fixed reply. */
async function startModelServer(reply: string) {
  const server = createServer((request, response) => {
    // The body is not used, but it has to be drained: 'end' fires only after the data has been
    // consumed, so without resume() no reply would go out.
    request.resume();
    request.on('end', () => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      // A single event carries the whole reply as one delta. The blank line ends the event, and
      // [DONE] then tells the client that the stream is over.
      response.write(`data: ${JSON.stringify({ choices: [{ delta: { content: reply } }] })}\n\n`);
      response.end('data: [DONE]\n\n');
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // address() is read after this await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    // close() refuses new connections and calls back when the open ones have ended, so the promise
    // settles only then.
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

test.describe('account', () => {
  test('user centre, points help, about, settings, language sheet, profile and the deletion dialog in both themes', async ({
    page,
    service,
  }) => {
    // The walk is made twice, with seven screenshots and several fixed waits in each round, so the
    // test sets a limit of its own.
    test.setTimeout(120_000);
    const mobile = freshAddress('mobile');
    await signInThroughUi(page, service, mobile);
    const { token } = await service.signIn(mobile);
    const info = await api<{ user: Record<string, number | string> }>(
      service,
      token,
      'GET',
      'api/v1/app/info',
    );
    // One unit of the service is shown as 100 points: 0.25 reads 25. Rounding removes
    // floating-point tails, as in 0.29 * 100 = 28.999999999999996, which must read 29.
    const points = (units: number) => String(Math.round(units * 100));

    for (const theme of ['light', 'dark'] as Theme[]) {
      // The theme is written on the service and not through the app, so the reload below is needed
      // for the page to pick it up.
      await api(service, token, 'PUT', 'api/v1/settings', {
        theme: theme === 'dark' ? 'Dark' : 'Lite',
      });
      await page.reload();
      await openUserCenter(page);
      await expect(page.getByText('Points', { exact: true })).toHaveCSS('color', LITE_TEXT[theme]);
      await expect(page.getByTestId('userCenter.points.balance')).toHaveText(
        points(Number(info.user.balance)),
      );
      await expect(page.getByTestId('userCenter.points.dayUse')).toHaveText(
        points(Number(info.user.balanceDayUse)),
      );
      await expect(page.getByTestId('userCenter.points.dayAdd')).toHaveText(
        points(Number(info.user.balanceDayAdd)),
      );
      // The service counts levels from 0 and the screen from 1: level 0 reads "Lv: 1".
      await expect(page.getByText(`Lv: ${Number(info.user.level) + 1}`)).toBeVisible();
      await expect(page.getByText(String(info.user.nicker), { exact: true })).toBeVisible();
      await settled(page);
      await screenshot(page, `user-centre-${theme}`);

      await page.getByRole('button', { name: 'Points Help' }).click();
      await expect(page.getByText('Ways to Earn Points')).toBeVisible();
      await expect(
        page.getByText(/^No points are required, allowing you to send 60/),
      ).toBeVisible();
      await screenshot(page, `points-help-${theme}`);
      await back(page);

      await page.getByRole('button', { name: 'About' }).click();
      await expect(page.getByText('Version: 1.0.0')).toBeVisible();
      await expect(page.getByText("Author's Positioning")).toBeVisible();
      await screenshot(page, `about-${theme}`);
      await back(page);

      await page.getByRole('button', { name: 'Setting' }).click();
      await expect(page.getByText('Personalize the app settings.')).toBeVisible();
      await expect(page.getByText('High-Speed Channel')).toBeVisible();
      await settled(page);
      await screenshot(page, `settings-${theme}`);
      await page.getByRole('button', { name: 'Community language.' }).click();
      await expect(page.getByRole('button', { name: '日本語' })).toBeVisible();
      // An element can count as visible while it is still moving, so a short pause comes before
      // the picture.
      await page.waitForTimeout(400);
      await screenshot(page, `language-sheet-${theme}`);
      await page.getByRole('button', { name: 'Close Community language' }).click();
      await back(page);

      await page.getByRole('button', { name: 'Profile', exact: true }).click();
      await expect(page.getByText('Update your profile information')).toBeVisible();
      await screenshot(page, `profile-${theme}`);
      await back(page);

      await page.getByRole('button', { name: 'Delete Account & Logout' }).click();
      await expect(dialogText(page)).toBeVisible();
      await page.waitForTimeout(300);
      await screenshot(page, `delete-dialog-${theme}`);
      await page.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialogText(page)).toHaveCount(0);
    }
    // Cancel kept the account and the sign-in.
    expect(await tokenStatus(service, token)).toBe(200);
  });

  test('Dark Model turns the whole app dark at once and survives a reload; language and channel are sent and marked', async ({
    page,
    service,
  }) => {
    const mobile = freshAddress('mobile');
    await signInAndRecord(page, service, mobile);
    await openUserCenter(page);
    await page.getByRole('button', { name: 'Setting' }).click();
    const darkModel = page.getByText('Dark Model', { exact: true });
    // Black is the baseline: it shows that the white checked after the click comes from the
    // switch.
    await expect(darkModel).toHaveCSS('color', 'rgb(0, 0, 0)');

    await page.getByRole('switch', { name: 'Dark Model' }).click();
    await expect(darkModel).toHaveCSS('color', 'rgb(255, 255, 255)');
    // Polled to 1 before the first entry is read, since [0] does not exist until the request has
    // gone out.
    await expect.poll(async () => (await sent(page, 'PUT', SETTINGS)).length).toBe(1);
    expect((await sent(page, 'PUT', SETTINGS))[0]!.body).toMatchObject({ theme: 'Dark' });
    // The screen below follows at once.
    await back(page);
    await expect(page.getByText('Points', { exact: true })).toHaveCSS('color', LITE_TEXT.dark);

    // A reload drops the state held in memory, so the dark colour seen afterwards must come from a
    // stored setting.
    await page.reload();
    await expect(page.getByText('Presets Chats')).toHaveCSS('color', LITE_TEXT.dark);
    await openUserCenter(page);
    await page.getByRole('button', { name: 'Setting' }).click();
    await expect(page.getByRole('switch', { name: 'Dark Model' })).toBeChecked();

    // Choosing a language sends the settings and closes the sheet, also for the one chosen.
    const sheetRow = (label: string) => page.getByRole('button', { name: label, exact: true });
    for (const round of [1, 2]) {
      await page.getByRole('button', { name: 'Community language.' }).click();
      // Round 1 finds English marked; round 2 finds the choice made in round 1 and picks the same
      // row again.
      await expect(chosenMark(sheetRow('English'))).toHaveCount(round === 1 ? 1 : 0);
      await expect(chosenMark(sheetRow('日本語'))).toHaveCount(round === 1 ? 0 : 1);
      await sheetRow('日本語').click();
      await expect(sheetRow('日本語')).toHaveCount(0);
      // The theme was already sent once before the reload, yet round 1 expects a count of 1: the
      // record starts afresh with a page load.
      await expect.poll(async () => (await sent(page, 'PUT', SETTINGS)).length).toBe(round);
      // Language and theme travel in one request, so a language change that carried an old theme
      // would undo the dark one.
      expect((await sent(page, 'PUT', SETTINGS)).at(-1)!.body).toMatchObject({
        language: 'Japanese',
        theme: 'Dark',
      });
      await expect(page.getByText('Japanese', { exact: true })).toBeVisible();
    }

    await expect(page.getByText('Free', { exact: true })).toBeVisible();
    await expect(page.getByText('5 Points', { exact: true })).toBeVisible();
    await expect(page.getByText('10 Points', { exact: true })).toBeVisible();
    const highSpeed = page.getByRole('button', { name: 'High-Speed Channel' });
    const defaultChannel = page.getByRole('button', { name: 'Default Channel' });
    await expect(chosenMark(defaultChannel)).toHaveCount(1);
    await expect(chosenMark(highSpeed)).toHaveCount(0);
    await highSpeed.click();
    await expect(chosenMark(highSpeed)).toHaveCount(1);
    await expect(chosenMark(defaultChannel)).toHaveCount(0);
    await expect.poll(async () => (await sent(page, 'POST', CHANNEL)).length).toBe(1);
    // The channel goes out as a number to its own path; toEqual, unlike toMatchObject above, also
    // rules out further fields.
    expect((await sent(page, 'POST', CHANNEL))[0]!.body).toEqual({ id: 2 });
    // Read back from the service, because the marks on the screen alone do not show that the
    // choices were stored.
    const { token } = await service.signIn(mobile);
    const settings = await api<Record<string, unknown>>(service, token, 'GET', 'api/v1/settings');
    expect(settings).toMatchObject({ theme: 'Dark', language: 'Japanese', channelId: 2 });
  });

  test('the profile uploads an avatar, sends the nickname once when it closes, and the user centre shows them', async ({
    page,
    service,
  }) => {
    const mobile = freshAddress('mobile');
    await signInAndRecord(page, service, mobile);
    await openUserCenter(page);
    await page.getByRole('button', { name: 'Profile', exact: true }).click();

    // The wait is set up before the click and awaited after it: a chooser that opened with nobody
    // listening would be missed, and awaiting it here would block the click that opens it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Avatar', exact: true }).click();
    await (await chooser).setFiles(PNG_FIXTURE);
    // Matched by the path of the stored file, so a local preview of the picture would not be
    // enough.
    const uploaded = page.locator('img[src*="api/v1/file/display/u/"]');
    await expect(
      page.getByRole('button', { name: 'Avatar', exact: true }).locator(uploaded),
    ).toBeVisible();
    const nicker = page.getByLabel('Nicker');
    // Clearing and then typing makes two separate edits, so a form that sent on each change would
    // be caught by the empty list expected below.
    await nicker.fill('');
    await nicker.fill('Ada Lovelace');
    // Gives a request caused by typing time to show up; a list read at once could be empty merely
    // because it was early.
    await page.waitForTimeout(300);
    expect(await sent(page, 'PUT', USER)).toEqual([]);

    await back(page);
    await expect.poll(async () => (await sent(page, 'PUT', USER)).length).toBe(1);
    // Just these two fields may go out, and the avatar is sent as the stored path from u/ on, not
    // as a full address.
    expect((await sent(page, 'PUT', USER))[0]!.body).toEqual({
      nicker: 'Ada Lovelace',
      avatar: expect.stringMatching(/^u\//),
    });
    await expect(page.getByText('Ada Lovelace', { exact: true })).toBeVisible();
    await expect(uploaded).toBeVisible();
    await settled(page);
    await screenshot(page, 'user-centre-after-profile');

    // Opened from the nickname and closed unchanged, it still sends once.
    await page.getByRole('button', { name: 'Open profile' }).click();
    await expect(page.getByLabel('Nicker')).toHaveValue('Ada Lovelace');
    await back(page);
    await expect.poll(async () => (await sent(page, 'PUT', USER)).length).toBe(2);
    // The poll stops as soon as it sees 2, so this pause is what would let a late third request
    // come to light.
    await page.waitForTimeout(300);
    expect(await sent(page, 'PUT', USER)).toHaveLength(2);

    const { token } = await service.signIn(mobile);
    const info = await api<{ user: Record<string, unknown> }>(
      service,
      token,
      'GET',
      'api/v1/app/info',
    );
    expect(info.user).toMatchObject({
      nicker: 'Ada Lovelace',
      avatar: expect.stringMatching(/^u\//),
    });
  });

  test('Logout revokes the token, lands on the login screen, and browser back does not return', async ({
    page,
    service,
  }) => {
    const appToken = await signInAndRecord(page, service, freshAddress('mobile'));
    await openUserCenter(page);
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
    await screenshot(page, 'after-logout');
    expect(await sent(page, 'POST', LOGOUT)).toHaveLength(1);
    // The answer comes from the service, so 401 shows that the token itself was revoked and not
    // merely forgotten by the app.
    expect(await tokenStatus(service, appToken)).toBe(401);

    // Two ways back are tried, the browser's history and a fresh load of the start address, and
    // neither may show the home tabs.
    await page.goBack();
    await expect(page.getByTestId('home.tab.0')).toHaveCount(0);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
    await expect(page.getByTestId('home.tab.0')).toHaveCount(0);
  });

  test('Delete Account & Logout: Cancel and a request that fails keep the user signed in', async ({
    page,
    service,
  }) => {
    const appToken = await signInAndRecord(page, service, freshAddress('mobile'));
    await openUserCenter(page);

    await page.getByRole('button', { name: 'Delete Account & Logout' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialogText(page)).toHaveCount(0);
    expect(await sent(page, 'DELETE', USER)).toEqual([]);

    // No network: the wish is not dropped silently, and the user can try again.
    await page.route('**/api/v1/user', (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Delete Account & Logout' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByText(FAILED_TOAST)).toBeVisible();
    await expect(dialogText(page)).toHaveCount(0);
    await expect(page.getByTestId('home.tab.2')).toBeVisible();
    // The route above cuts off /api/v1/user but not /api/v1/user/logout, so an empty list means
    // that the app did not try to log out after the failure.
    expect(await sent(page, 'POST', LOGOUT)).toEqual([]);
    expect(await tokenStatus(service, appToken)).toBe(200);
  });

  test('Delete Account & Logout: Confirm marks the account, then signs out as Logout does', async ({
    page,
    service,
  }) => {
    const mobile = freshAddress('mobile');
    const appToken = await signInAndRecord(page, service, mobile);
    await openUserCenter(page);
    await page.getByRole('button', { name: 'Delete Account & Logout' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
    // Confirm must send two requests, once each: the deletion, and the same logout that the Logout
    // button sends.
    expect(await sent(page, 'DELETE', USER)).toHaveLength(1);
    expect(await sent(page, 'POST', LOGOUT)).toHaveLength(1);
    expect(await tokenStatus(service, appToken)).toBe(401);
    await page.goBack();
    await expect(page.getByTestId('home.tab.0')).toHaveCount(0);

    // Signing in again within the 30 days brings the account back.
    await signInThroughUi(page, service, mobile);
    await openUserCenter(page);
    // The check retries until the text is something other than a dash, so a balance that arrives
    // late still passes.
    await expect(page.getByTestId('userCenter.points.balance')).not.toHaveText('-');
  });

  test("a reply's wallet link opens the settings", async ({ page }) => {
    // A model service of our own whose reply points to the wallet, behind the OpenAI-compatible
    // provider of a service started for this test.
    const model = await startModelServer(
      'You can top up in [your wallet](https://zeltora.app/#/user/wallet).',
    );
    // The model server has to be running first, because its port becomes part of this service's
    // environment.
    const own = await startTestServer({
      env: {
        ZELTORA_WEB_DIR: webDir,
        // The account is made beside the app and then signed in to through it: two codes.
        ZELTORA_CODE_RESEND_SECONDS: '0',
        ZELTORA_OPENAI_BASE_URL: `${model.url}/v1`,
        ZELTORA_OPENAI_MODELS: 'wallet-model',
      },
    });
    // From here on a failing step still reaches the finally block, so neither server outlives the
    // test.
    try {
      const mobile = freshAddress('mobile');
      const { token } = await own.signIn(mobile);
      // Tied to the model that the loopback server answers for, so the reply is bound to contain
      // the link.
      await api(own, token, 'POST', 'api/v1/chat', {
        name: 'Billing',
        model: 'wallet-model',
        contentRows: 3,
        temperature: 0.5,
        plugin: [],
      });
      // The last argument points the browser at this test's own service instead of the shared one.
      await signInThroughUi(page, own, mobile, `${own.url}/`);
      await page.getByText('Billing', { exact: true }).click();
      await page.getByPlaceholder('Type a message').fill('How do I pay for points?');
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      // The link holds a full web address, yet the click has to end on the app's own settings
      // screen.
      await page.getByText('your wallet', { exact: true }).click();
      await expect(page.getByText('Personalize the app settings.')).toBeVisible();
      await expect(page.getByText('Api Channel')).toBeVisible();
    } finally {
      // The service is a client of the model server, whose close() waits for open connections, so
      // the service is stopped first.
      await own.stop();
      await model.stop();
    }
  });
});
