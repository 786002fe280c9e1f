/*
 * Plays conversations in the browser against the offline model, from the question to the entry
 * left in the list. Where a test needs a history or special settings, the conversation is made
 * directly on the service and the page is reloaded so that its list shows it. Two tests control
 * timing to make a state observable: slowPluginResults delays one line of the reply stream inside
 * the page, and a route holds back the stored messages while the cache has to fill the screen.
 */
import type { Page } from '@playwright/test';

import {
  PNG_FIXTURE,
  api,
  expect,
  freshAddress,
  screenshot,
  signInThroughUi,
  test,
} from './fixtures';
import {
  REPLY_END,
  askQuestions,
  newConversation,
  sendText,
  type Conversation,
} from './conversations';
import { protocolScript, type PageProtocol } from './protocolScript';

/**
 * Holds back the stream line that completes a plug-in call, so the card is seen running before
 * it completes: the offline model finishes a call within a millisecond.
 */
async function slowPluginResults(page: Page): Promise<void> {
  // Both init scripts run in the page before its own code. The one below reads zeltoraProtocol as
  // soon as it starts, so it depends on this one.
  await page.addInitScript({ content: protocolScript });
  await page.addInitScript(() => {
    // Kept before window.fetch is replaced: the replacement calls it, and reading window.fetch
    // there would make it call itself without end.
    const original = window.fetch.bind(window);
    const { decodePayloadLine } = (window as unknown as { zeltoraProtocol: PageProtocol })
      .zeltoraProtocol;
    // A line completes a call when it decodes to a piece with "done: " at the start of a later
    // line of its text; other kinds of line pass without delay.
    const completesCall = (line: string) => {
      const decoded = decodePayloadLine(line);
      return decoded.kind === 'piece' && decoded.text.includes('\ndone: ');
    };
    window.fetch = async (input, init) => {
      const response = await original(input, init);
      // fetch accepts a string, a URL or a Request, and each keeps its address in a different
      // place.
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      // Only the message stream is rewritten; other requests, and answers without a body, are
      // handed back as they came.
      if (!url.includes('api/v1/gpt/message') || !response.body) return response;
      // Keeps the unfinished last line between chunks. If "ab\ncd" arrives and then "ef\n", "ab"
      // goes out first while "cd" waits, and then "cdef" follows. Decoding needs whole lines, and
      // a chunk can end anywhere.
      let rest = '';
      const lines = new TransformStream<Uint8Array, Uint8Array>({
        async transform(chunk, controller) {
          const parts = (rest + new TextDecoder().decode(chunk, { stream: true })).split('\n');
          // split puts the text after the last newline at the end of the array; it is '' when the
          // chunk ended with a newline.
          rest = parts.pop() ?? '';
          for (const line of parts) {
            if (completesCall(line)) {
              // Awaited inside transform, so the lines behind this one wait too and keep their
              // order, while the card stays in its running state for 1.5 seconds.
              await new Promise((resolve) => setTimeout(resolve, 1500));
            }
            controller.enqueue(new TextEncoder().encode(`${line}\n`));
          }
        },
        // A last line without a newline is still in rest when the stream ends; it is passed on
        // with no newline added.
        flush(controller) {
          if (rest !== '') controller.enqueue(new TextEncoder().encode(rest));
        },
      });
      // The body of a Response cannot be exchanged, so a new one is built around the piped stream
      // with the old status and headers.
      return new Response(response.body.pipeThrough(lines), {
        status: response.status,
        headers: response.headers,
      });
    };
  });
}

test.describe('a conversation', () => {
  test('a preset streams a rich reply, then shows it from the cache at once', async ({
    page,
    service,
    context,
  }) => {
    // Without these permissions the browser could refuse the readText call that checks the copied
    // code.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signInThroughUi(page, service, freshAddress('mobile'));
    await page.getByText('Writing Assistant').click();
    await expect(page.getByText('Drafts, edits and tightens your texts.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Send', exact: true })).toHaveCount(0);

    await sendText(page, 'Please show me a picture and some code');
    // The question may appear more than once, and a locator with several matches would fail here
    // without first().
    await expect(page.getByText('Please show me a picture and some code').first()).toBeVisible();
    const list = page.getByTestId('chat.list');
    // The reply grows piece by piece: its heading is there before its last sentence.
    await expect(list.getByText('Offline reply', { exact: true })).toBeVisible();
    await expect(list.getByText(REPLY_END)).toBeVisible();
    await expect(list.getByText('Conversation settings', { exact: true })).toBeVisible();
    await expect(list.getByText('Temperature:', { exact: true })).toBeVisible();
    await expect(list.getByText('Preview', { exact: true })).toBeVisible();
    await expect(list.getByTestId('message.image')).toBeVisible();
    await expect(list.getByText('ts', { exact: true })).toBeVisible();

    await page.getByText('Copy', { exact: true }).click();
    await expect(page.getByText('Copied to clipboard')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain('export function solve(input: string): string {');

    await page.getByRole('button', { name: 'Back' }).click();
    const row = page.getByRole('button').filter({ hasText: 'Writing Assistant' });
    await expect(row.getByText('just')).toBeVisible();
    await expect(row.getByText(/Offline reply/)).toBeVisible();

    // The service answers slowly now: what shows at once comes from the cache file.
    await page.route('**/api/v1/chat/*/message?*', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 4000));
      await route.continue();
    });
    await row.click();
    // Two seconds is well under the four that the route holds the answer back, so only a stored
    // copy can make this pass.
    await expect(page.getByText(REPLY_END)).toBeVisible({ timeout: 2000 });
  });

  test('a plug-in card runs, then completes', async ({ page, service }) => {
    const mobile = freshAddress('mobile');
    // Must come before the sign-in opens the page, as init scripts affect only pages loaded after
    // they are added.
    await slowPluginResults(page);
    await signInThroughUi(page, service, mobile);
    const { token } = await service.signIn(mobile);
    const plugins = await api<{ pluginName: string }[]>(service, token, 'GET', 'api/v1/plugin');
    // The conversation needs the plug-in's exact name, so it is looked up in the service's own
    // list; the check below fails early if none matches.
    const calculator = plugins.find((plugin) => /calc/i.test(plugin.pluginName));
    expect(calculator).toBeDefined();
    await newConversation(service, token, { name: 'Sums', plugin: [calculator?.pluginName] });
    await page.reload();

    await page.getByText('Sums', { exact: true }).click();
    await sendText(page, 'Please calculate 12 * (3 + 4)');
    // Looked for before "Completed!", since this text can be seen only while the completing line
    // is held back.
    await expect(page.getByText('Running...')).toBeVisible();
    await expect(page.getByText('Completed!')).toBeVisible();
    await expect(page.getByText('Running...')).toHaveCount(0);
    await expect(page.getByText(REPLY_END)).toBeVisible();
  });

  test('scrolling back loads older messages', async ({ page, service }) => {
    test.setTimeout(120_000);
    const mobile = freshAddress('mobile');
    await signInThroughUi(page, service, mobile);
    const { token } = await service.signIn(mobile);
    const chat = await newConversation(service, token, { name: 'Long talk' });
    // 13 questions and their replies: 26 messages, more than the newest page of 20.
    await askQuestions(service, token, chat, 13);
    await page.reload();
    await page.getByText('Long talk', { exact: true }).click();
    await expect(page.getByText('Question number 13').first()).toBeVisible();
    // This check and the next set the baseline: older messages exist but are not loaded, so
    // finding them later proves that scrolling fetched them.
    await expect(page.getByTestId('chat.list.more')).toHaveCount(1);
    // exact matters, because "Question number 1" is also the start of "Question number 10" to
    // "Question number 13".
    await expect(page.getByText('Question number 1', { exact: true })).toHaveCount(0);

    const list = page.getByTestId('chat.list');
    // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
    await list.hover();
    // Older messages lengthen the list as they arrive, so one turn of the wheel may not reach the
    // first question. The block turns and looks again for up to 30 seconds, spending at most 500
    // ms on each look.
    await expect(async () => {
      await page.mouse.wheel(0, -20000);
      await expect(page.getByText('Question number 1', { exact: true }).first()).toBeVisible({
        timeout: 500,
      });
    }).toPass({ timeout: 30_000 });
  });

  test('a picture goes out with the next message', async ({ page, service }) => {
    await signInThroughUi(page, service, freshAddress('mobile'));
    await page.getByText('Translator').click();
    await page.getByRole('button', { name: 'Attachments' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Image' }).click();
    await (await chooser).setFiles(PNG_FIXTURE);
    await expect(page.getByRole('img', { name: 'Picture to send' })).toBeVisible();

    await sendText(page, 'What is in this picture?');
    // The preview has to leave with its message, or the picture would still be waiting when the
    // next one is written.
    await expect(page.getByRole('img', { name: 'Picture to send' })).toHaveCount(0);
    await expect(page.getByText('I received your picture.', { exact: false })).toBeVisible();
    await expect(page.getByText(REPLY_END)).toBeVisible();
    // The user's bubble and the reply both show the stored picture.
    await expect(page.getByTestId('message.image').first()).toBeVisible();
  });

  test('a custom conversation is deleted from the list', async ({ page, service }) => {
    const mobile = freshAddress('mobile');
    await signInThroughUi(page, service, mobile);
    const { token } = await service.signIn(mobile);
    await newConversation(service, token, { name: 'Short-lived' });
    await page.reload();

    const row = page.getByText('Short-lived', { exact: true });
    // Hover, button down, 900 ms and button up make a long press, which opens the entry's menu; a
    // plain click would open the conversation instead.
    await row.hover();
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
    await page.getByText('Delete', { exact: true }).click();
    await expect(page.getByText('Short-lived', { exact: true })).toHaveCount(0);
    // The service is asked as well, since an entry missing from the screen might only be hidden
    // there.
    const all = await api<{ user: Conversation[] }>(service, token, 'GET', 'api/v1/chat/all');
    expect(all.user.map((record) => record.name)).not.toContain('Short-lived');
  });

  for (const theme of ['Lite', 'Dark'] as const) {
    test(`a long reply with code in the ${theme === 'Lite' ? 'light' : 'dark'} theme`, async ({
      page,
      service,
    }) => {
      const mobile = freshAddress('mobile');
      const { token } = await service.signIn(mobile);
      // Written before the app signs in, so the page finds the theme in place and needs no reload.
      await api(service, token, 'PUT', 'api/v1/settings', { theme });
      await signInThroughUi(page, service, mobile);
      await page.getByText('Code Reviewer').click();
      await sendText(page, 'Review this TypeScript function and write code for the fix');
      await expect(page.getByText(REPLY_END)).toBeVisible();
      // The reply is drawn in the theme's text colour: white on dark, black on light.
      const textColor = theme === 'Dark' ? 'rgb(255, 255, 255)' : 'rgb(0, 0, 0)';
      await expect(page.getByText(REPLY_END)).toHaveCSS('color', textColor);
      await expect(page.getByPlaceholder('Type a message')).toHaveCSS('color', textColor);
      await screenshot(page, theme === 'Lite' ? 'chat-long-light' : 'chat-long-dark');
    });
  }
});
