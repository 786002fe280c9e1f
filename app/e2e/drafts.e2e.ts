/*
 * Checks that an unsent message, text and picture alike, belongs to one conversation, outlives a
 * page reload, and is gone once it is sent or the user logs out. Both tests sign in with a fresh
 * mobile number and drive the conversation screen through the helpers that open a conversation and
 * compare its input row with an expected draft. The Logout test also looks beneath the screen,
 * into localStorage and the browser's private file system, because leftovers there need not be
 * visible.
 */
import type { Page } from '@playwright/test';

import { PNG_FIXTURE, expect, freshAddress, screenshot, signInThroughUi, test } from './fixtures';

async function openConversation(page: Page, name: string): Promise<void> {
  await page.getByText(name, { exact: true }).click();
  await expect(page.getByPlaceholder('Type a message')).toBeVisible();
}

/**
 * Checks both halves of a draft, so an empty text with `false` stands for an untouched input row.
 */
async function expectDraft(page: Page, text: string, withPicture: boolean): Promise<void> {
  await expect(page.getByPlaceholder('Type a message')).toHaveValue(text);
  await expect(page.getByRole('img', { name: 'Picture to send' })).toHaveCount(withPicture ? 1 : 0);
}

test('typed text and a picture stay with their conversation, also after a reload', async ({
  page,
  service,
}) => {
  await signInThroughUi(page, service, freshAddress('mobile'));
  await openConversation(page, 'Translator');
  await page.getByPlaceholder('Type a message').fill('Half a sentence to translate');
  await page.getByRole('button', { name: 'Attachments' }).click();
  // The wait is registered before the click that opens the chooser. Awaiting it here would block
  // for ever short of the timeout, and registering it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Image' }).click();
  await (await chooser).setFiles(PNG_FIXTURE);
  await expectDraft(page, 'Half a sentence to translate', true);

  await page.getByRole('button', { name: 'Back' }).click();
  await openConversation(page, 'Writing Assistant');
  await expectDraft(page, '', false);
  // With neither text nor picture the Send button is not in the page at all, hence a count of 0
  // and not a check for a disabled button.
  await expect(page.getByRole('button', { name: 'Send', exact: true })).toHaveCount(0);

  await page.getByRole('button', { name: 'Back' }).click();
  await openConversation(page, 'Translator');
  await expectDraft(page, 'Half a sentence to translate', true);
  await screenshot(page, 'chat-draft');

  // A reload drops everything the page holds in memory, so the draft found next must come from
  // storage.
  await page.reload();
  await openConversation(page, 'Translator');
  await expectDraft(page, 'Half a sentence to translate', true);

  // Sent, the draft is gone for good.
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expectDraft(page, '', false);
  // An emptied field alone could hide a stored draft that returns later; the second reload rules
  // that out.
  await page.reload();
  await openConversation(page, 'Translator');
  await expect(page.getByText('Half a sentence to translate').first()).toBeVisible();
  await expectDraft(page, '', false);
});

/** The draft keys in the browser's preference store, and whether message cache files are kept. */
function storedConversations(page: Page): Promise<{ drafts: string[]; cached: boolean }> {
  // The callback runs in the browser and hands back plain data. `getDirectoryHandle` without
  // `create` rejects with NotFoundError when the directory is missing, which becomes `cached:
  // false`; other errors are thrown on, so a failing probe cannot pass for an empty cache.
  return page.evaluate(async () => {
    const drafts = Object.keys(localStorage).filter((key) => key.startsWith('chatDraft/'));
    try {
      const files = await (await navigator.storage.getDirectory()).getDirectoryHandle('files');
      await files.getDirectoryHandle('chats');
      return { drafts, cached: true };
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') {
        return { drafts, cached: false };
      }
      throw error;
    }
  });
}

test('after Logout the next user finds no draft and no cached message of the first', async ({
  page,
  service,
}) => {
  await signInThroughUi(page, service, freshAddress('mobile'));
  await openConversation(page, 'Translator');
  await page.getByPlaceholder('Type a message').fill('Sent by the first user');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByPlaceholder('Type a message').fill('Unsent words of the first user');
  await page.getByRole('button', { name: 'Back' }).click();
  // Polled because the writes may finish after the click returns. The pattern demands exactly one
  // draft key, whatever its ending. It also proves there is something to remove, without which the
  // check after Logout would mean little.
  await expect
    .poll(() => storedConversations(page))
    .toEqual({ drafts: [expect.any(String)], cached: true });

  await page.getByTestId('home.tab.2').click();
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  await expect.poll(() => storedConversations(page)).toEqual({ drafts: [], cached: false });

  await signInThroughUi(page, service, freshAddress('mobile'));
  await openConversation(page, 'Translator');
  await expectDraft(page, '', false);
  await expect(page.getByText('Sent by the first user')).toHaveCount(0);
});
