/*
 * Checks the screens where conversations are set up, comparing what is entered there with the
 * requests the app sends and the records the service returns. Tests that count requests call
 * recordRequests before the sign-in, and sent then lists them by method and path. Much of it turns
 * on when a change is saved: edits to a custom conversation are gathered into one request, a
 * preset's change sends none, and leaving the screen early must not lose a rename. Sliders are set
 * by clicking at a computed position and then confirmed, so a wrong value stops the test at the
 * slider.
 */
import type { Page } from '@playwright/test';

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
} from './fixtures';

const LOCKED_TOAST = 'The avatar of the pre-installed chat cannot be modified';
// The web slider's thumb: the track's ends lie half a thumb inside the slider's box.
const THUMB = 20;

/** Taps the slider's track where the value lies, as a user would. */
async function setSlider(page: Page, name: string, value: number, min: number, max: number) {
  const slider = page.getByRole('slider', { name });
  const box = await slider.boundingBox();
  // boundingBox() yields null for an element that is not visible; the error names the slider,
  // which a failure on box.x would not.
  if (!box) throw new Error(`The slider "${name}" is not on the screen`);
  // Maps the value in a straight line onto the box less half a thumb at each end. With a box 220
  // wide at x = 0, the value 5 on a range of 1 to 20 gives 10 + 4/19 * 200, about 52.
  const x = box.x + THUMB / 2 + ((value - min) / (max - min)) * (box.width - THUMB);
  await page.mouse.click(x, box.y + box.height / 2);
  await expect(slider).toHaveAttribute('aria-valuenow', String(value));
}

/**
 * The ranges here and below must equal those of the app's sliders, or the computed click would
 * land on another value.
 */
const setContentRows = (page: Page, value: number) => setSlider(page, 'Content Rows', value, 1, 20);
const setTemperature = (page: Page, value: number) => setSlider(page, 'Temperature', value, 0.1, 1);

const REPLY_END = 'this offline model only shows what the service received.';
/**
 * The $ keeps this from matching /api/v1/chat/all, so only requests to the conversation path
 * itself are counted.
 */
const CHAT = /\/api\/v1\/chat$/;
const MESSAGE = /\/api\/v1\/gpt\/message$/;

/**
 * Starts from the list of conversations. The name is matched exactly, and the heading checked at
 * the end confirms that the settings opened belong to that conversation.
 */
async function openSettingsOf(page: Page, name: string) {
  await page.getByText(name, { exact: true }).click();
  await page.getByRole('button', { name: 'Chat Settings' }).click();
  await expect(page.getByText(`Personalize settings for the ${name}.`)).toBeVisible();
}

test.describe('setting up conversations', () => {
  test('a new conversation carries its settings into its messages, and edits are saved once', async ({
    page,
    service,
  }) => {
    test.setTimeout(90_000);
    const mobile = freshAddress('mobile');
    await recordRequests(page);
    await signInThroughUi(page, service, mobile);
    await page.getByRole('button', { name: 'New Chat' }).click();
    await expect(page.getByText('Personalize settings for the New Chat.')).toBeVisible();

    await page.getByLabel('Name').fill('Trip planner');
    // The heading follows the field as it is filled in, before anything has been created on the
    // service.
    await expect(page.getByText('Personalize settings for the Trip planner.')).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Avatar', { exact: true }).click();
    await (await chooser).setFiles(PNG_FIXTURE);
    await expect(page.locator('img[src*="api/v1/file/display/u/"]')).toBeVisible();

    await page.getByText('System prompt', { exact: true }).click();
    await page.getByPlaceholder('Enter system prompt').fill('You plan short trips by train.');
    await page.getByRole('button', { name: 'Close System prompt' }).click();
    await expect(page.getByText('<In effect>')).toBeVisible();

    await page.getByText('Model', { exact: true }).click();
    await page.getByRole('button', { name: 'local' }).click();
    // Choosing a model closes the sheet by itself. This waits for it to go, because the sliders
    // are clicked by position and a sheet still lying over them would take the click.
    await expect(page.getByRole('button', { name: 'Close Model' })).toHaveCount(0);
    await setContentRows(page, 5);
    await setTemperature(page, 0.7);
    await page.getByRole('switch', { name: 'Calculator' }).click();
    await expect(page.getByRole('switch', { name: 'Calculator' })).toBeChecked();

    await page.getByRole('button', { name: 'Create Chat' }).click();
    await expect(page.getByText('Custom Chats', { exact: true })).toBeVisible();
    const creations = await sent(page, 'POST', CHAT);
    expect(creations).toHaveLength(1);
    // toEqual fixes the whole body, so a setting that is lost and a field that is added both fail.
    expect(creations[0]!.body).toEqual({
      name: 'Trip planner',
      avatar: expect.stringMatching(/^u\//),
      systemPrompt: 'You plan short trips by train.',
      model: 'local',
      contentRows: 5,
      temperature: 0.7,
      plugin: ['Calculator'],
    });

    // Back on the list, which was reloaded when the screen closed.
    const customHeading = page.getByText('Custom Chats', { exact: true });
    await expect(customHeading).toBeVisible();
    const entry = page.getByText('Trip planner', { exact: true });
    await expect(entry).toBeVisible();
    // Being on the list does not tell which section the entry is in, so the positions are
    // compared: it has to stand below the Custom Chats heading.
    const [headingBox, entryBox] = [await customHeading.boundingBox(), await entry.boundingBox()];
    expect(entryBox!.y).toBeGreaterThan(headingBox!.y);

    await entry.click();
    await page.getByPlaceholder('Type a message').fill('Where to this weekend?');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect.poll(async () => (await sent(page, 'POST', MESSAGE)).length).toBe(1);
    // The settings travel with the message itself; the list called plugin when the conversation
    // was created is called plugins here.
    expect((await sent(page, 'POST', MESSAGE))[0]!.body).toMatchObject({
      model: 'local',
      systemPrompt: 'You plan short trips by train.',
      temperature: 0.7,
      plugins: ['Calculator'],
    });
    await expect(page.getByText(REPLY_END)).toBeVisible();

    // Five context rows: the fourth question goes out with the five newest messages only.
    for (const [n, question] of ['And by bus?', 'How long?', 'What does it cost?'].entries()) {
      // n counts from 0 and one question went out before the loop, so the requests expected after
      // each send are n + 2: 2, 3 and 4.
      await page.getByPlaceholder('Type a message').fill(question);
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      // The list keeps only the rows near the screen mounted: the requests count the questions,
      // and the reply has ended when Stop is gone.
      await expect.poll(async () => (await sent(page, 'POST', MESSAGE)).length).toBe(n + 2);
      await expect(page.getByRole('button', { name: 'Stop' })).toHaveCount(0);
    }
    // By now there are four questions and three finished replies, seven messages in all;
    // contentRows 5 lets the newest five through, with the current question last.
    const lastSent = (await sent(page, 'POST', MESSAGE)).at(-1)!.body.messages as {
      content: string;
    }[];
    expect(lastSent).toHaveLength(5);
    expect(lastSent.at(-1)!.content).toBe('What does it cost?');

    // The finished reply saves the conversation a second later; that save is not counted below.
    await page.waitForTimeout(1500);
    await page.getByRole('button', { name: 'Chat Settings' }).click();
    await expect(page.getByText('Personalize settings for the Trip planner.')).toBeVisible();
    await expect(page.getByRole('slider', { name: 'Content Rows' })).toHaveAttribute(
      'aria-valuenow',
      '5',
    );
    // Counts the saves made so far, such as the one after a reply, so that the slice below holds
    // only those caused by the edits that follow.
    const savesBefore = (await sent(page, 'PUT', CHAT)).length;
    await page.getByLabel('Name').fill('Weekend trips');
    await setTemperature(page, 0.9);
    // Read from the page's clock and not the test's, to be compared with the time recorded for the
    // save.
    const lastChange = await page.evaluate(() => Date.now());
    const saves = async () => (await sent(page, 'PUT', CHAT)).slice(savesBefore);
    // Straight after two edits nothing may have gone out yet: the save waits for a pause in the
    // changes.
    expect(await saves()).toHaveLength(0);
    await expect.poll(async () => (await saves()).length, { timeout: 3000 }).toBe(1);
    const [save] = await saves();
    // Measured from the last edit, so more than 700 ms shows that the delay starts again with the
    // slider move, and that both changes fit into one save.
    expect(save!.at - lastChange).toBeGreaterThan(700);
    expect(save!.body).toMatchObject({ name: 'Weekend trips', temperature: 0.9 });
    // The poll above ended at the first save; this pause would let a second one show itself.
    await page.waitForTimeout(1500);
    expect(await saves()).toHaveLength(1);

    const { token } = await service.signIn(mobile);
    const all = await api<{ user: Record<string, unknown>[] }>(
      service,
      token,
      'GET',
      'api/v1/chat/all',
    );
    // Comparing the whole array also fixes its length: saving must change the one record and not
    // add another.
    expect(all.user).toEqual([
      expect.objectContaining({ name: 'Weekend trips', temperature: 0.9, contentRows: 5 }),
    ]);
  });

  test('a preset keeps its locked rows, and its slider change stays on the device', async ({
    page,
    service,
  }) => {
    await recordRequests(page);
    await signInThroughUi(page, service, freshAddress('mobile'));
    await openSettingsOf(page, 'Writing Assistant');
    await expect(page.getByLabel('Name')).not.toBeEditable();
    for (const row of ['Avatar', 'System prompt', 'Model']) {
      await page.getByText(row, { exact: true }).click();
      // Checked against the viewport because Playwright still counts an element moved off the
      // screen as visible.
      await expect(page.getByText(LOCKED_TOAST)).toBeInViewport();
      // The toast leaves the screen before the next row is tried, so each row shows its own.
      await expect(page.getByText(LOCKED_TOAST)).not.toBeInViewport({ timeout: 5000 });
    }
    // Neither editor may have opened along with the toast.
    await expect(page.getByPlaceholder('Enter system prompt')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Close Model' })).toHaveCount(0);

    await setContentRows(page, 9);
    // Saves of a custom conversation come with a delay, so the list is read only after a pause in
    // which such a request would have appeared.
    await page.waitForTimeout(1500);
    expect(await sent(page, 'PUT', CHAT)).toEqual([]);

    // The reload clears what the page held in memory. As nothing was sent to the service, the 9
    // found afterwards must have been kept in the browser.
    await page.reload();
    await expect(page.getByTestId('home.tab.0')).toBeVisible();
    await openSettingsOf(page, 'Writing Assistant');
    await expect(page.getByRole('slider', { name: 'Content Rows' })).toHaveAttribute(
      'aria-valuenow',
      '9',
    );
  });

  test('a rename is kept when the settings screen is left at once', async ({ page, service }) => {
    const mobile = freshAddress('mobile');
    const { token } = await service.signIn(mobile);
    await api(service, token, 'POST', 'api/v1/chat', { name: 'Draft', model: 'local' });
    await signInThroughUi(page, service, mobile);

    // A press held for 900 ms opens the entry's menu with Edit; a short click opens the
    // conversation, as it does further down.
    await page.getByText('Draft', { exact: true }).hover();
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
    await page.getByText('Edit', { exact: true }).click();
    await page.getByLabel('Name').fill('Reading list');
    // Back follows the typing at once, before a delayed save would be due, so leaving the screen
    // must not drop the pending name.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Reading list', { exact: true })).toBeVisible();

    // A message saves the reloaded record, which must carry the new name.
    await page.getByText('Reading list', { exact: true }).click();
    await page.getByPlaceholder('Type a message').fill('Hello');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(page.getByText(REPLY_END)).toBeVisible();
    // The save comes some time after the reply, so the service is asked repeatedly for up to 4
    // seconds. Requiring a lastContent that is not empty matters: the name alone could match
    // before the message was saved. user[0] is enough, as the test made one conversation for a
    // fresh account.
    await expect
      .poll(
        async () => {
          const all = await api<{ user: Record<string, unknown>[] }>(
            service,
            token,
            'GET',
            'api/v1/chat/all',
          );
          return all.user[0];
        },
        { timeout: 4000 },
      )
      .toMatchObject({ name: 'Reading list', lastContent: expect.stringMatching(/.+/) });
  });

  for (const theme of ['Lite', 'Dark'] as const) {
    // The service says 'Lite' where the test titles and screenshot names say 'light'.
    const suffix = theme === 'Lite' ? 'light' : 'dark';
    test(`both screens in the ${suffix} theme`, async ({ page, service }) => {
      const mobile = freshAddress('mobile');
      const { token } = await service.signIn(mobile);
      // Both the theme and the conversation are in place before the app signs in, so its first
      // load already shows them.
      await api(service, token, 'PUT', 'api/v1/settings', { theme });
      await api(service, token, 'POST', 'api/v1/chat', {
        name: 'Recipe helper',
        systemPrompt: 'Suggest recipes.',
        model: 'local',
        contentRows: 6,
        temperature: 0.65,
        plugin: ['Unit Converter'],
      });
      await signInThroughUi(page, service, mobile);

      await page.getByRole('button', { name: 'New Chat' }).click();
      await expect(page.getByRole('button', { name: 'Create Chat' })).toBeVisible();
      await page.waitForTimeout(400);
      await screenshot(page, `new-chat-${suffix}`);
      await page.getByText('Model', { exact: true }).click();
      await expect(page.getByRole('button', { name: 'local' })).toBeVisible();
      await page.waitForTimeout(400);
      await screenshot(page, `new-chat-models-${suffix}`);
      // Nothing is chosen or created here: the sheet is closed first, then the screen beneath it
      // is left with Back.
      await page.getByRole('button', { name: 'Close Model' }).click();
      await page.getByRole('button', { name: 'Back' }).click();

      const row = page.getByText('Recipe helper', { exact: true });
      await row.hover();
      await page.mouse.down();
      await page.waitForTimeout(900);
      await page.mouse.up();
      await page.getByText('Edit', { exact: true }).click();
      await expect(page.getByText('Personalize settings for the Recipe helper.')).toBeVisible();
      // The stored plug-in has to show in the form before the picture is taken, or the form might
      // not be filled in yet.
      await expect(page.getByRole('switch', { name: 'Unit Converter' })).toBeChecked();
      await page.waitForTimeout(800);
      await screenshot(page, `chat-settings-${suffix}`);
      await page.getByText('System prompt', { exact: true }).click();
      // The field opens with the stored prompt, which shows that the sheet edits the existing
      // record.
      await expect(page.getByPlaceholder('Enter system prompt')).toHaveValue('Suggest recipes.');
      await page.waitForTimeout(400);
      await screenshot(page, `chat-settings-prompt-${suffix}`);
    });
  }
});
