/*
 * Checks the conversation screen in a browser: wide tables, scrolling during a streamed reply,
 * stopping, retrying, list previews and accessible labels. Most tests prepare a chat through the
 * API in openConversation, then send a message through the page. The reply comes from the service,
 * or from a route handler where a test needs an exact or a broken stream. What the page shows is
 * then compared, in the stop and retry tests, with what storedMessages reads back from the
 * service.
 */
import { encodeStreamDone, encodeStreamError, encodeStreamPiece } from '@zeltora/protocol';
import type { Locator, Page } from '@playwright/test';

import { REPLY_END, askQuestions, newConversation, sendText } from './conversations';
import { api, expect, freshAddress, screenshot, signInThroughUi, test } from './fixtures';

/**
 * The first value is the theme as saved in the settings, the second the word used in test titles
 * and screenshot names. Without `as const` the pairs would widen to arrays of strings.
 */
const THEMES = [
  ['Lite', 'light'],
  ['Dark', 'dark'],
] as const;

interface StoredMessage {
  id: number;
  role: string;
  content: string;
  status: string;
}

/**
 * Reads one page of at most 20 messages, oldest first, so callers take the newest with at(-1).
 * That holds only while a chat fits the page: the longest test here makes 4 + 2 exchanges, 12
 * messages.
 */
async function storedMessages(
  service: Parameters<typeof api>[0],
  token: string,
  chatId: number,
): Promise<StoredMessage[]> {
  return api<StoredMessage[]>(
    service,
    token,
    'GET',
    `api/v1/chat/${chatId}/message?startId=0&pageSize=20`,
  );
}

/** Signs in with the theme set, and opens a new conversation with `questions` exchanges in it. */
async function openConversation(
  page: Page,
  service: Parameters<typeof api>[0],
  { theme, name, questions = 0 }: { theme: string; name: string; questions?: number },
) {
  // Theme and chat are stored before the page signs in, so the app finds both on its first load
  // and needs no reload.
  const mobile = freshAddress('mobile');
  const { token } = await service.signIn(mobile);
  await api(service, token, 'PUT', 'api/v1/settings', { theme });
  const chat = await newConversation(service, token, { name });
  await askQuestions(service, token, chat, questions);
  await signInThroughUi(page, service, mobile);
  await page.getByText(name, { exact: true }).click();
  await expect(page.getByPlaceholder('Type a message')).toBeVisible();
  return { token, chat };
}

/** The list's distance from its newest message: the reversed list scrolls from the bottom. */
function listOffset(page: Page): Promise<number> {
  return page.getByTestId('chat.list').evaluate((element) => element.scrollTop);
}

/**
 * The full height of the list's content, including what is scrolled out of sight. Tests poll it to
 * tell that a streaming reply is still growing.
 */
function listHeight(page: Page): Promise<number> {
  return page.getByTestId('chat.list').evaluate((element) => element.scrollHeight);
}

/**
 * Four columns with long cells make the table wider than the chat bubble. The closing sentence
 * comes after the table, so seeing it means that the whole reply has been drawn.
 */
const TABLE_REPLY =
  'Here are the models side by side:\n\n' +
  '| Model | Context window | Price per million | Best for |\n' +
  '| --- | ---: | ---: | --- |\n' +
  '| text-embedding-3-large | 8 191 | $0.13 | Search over long documents |\n' +
  '| gpt-4o-mini | 128 000 | $0.15 | Quick everyday answers |\n' +
  '| o3 | 200 000 | $2.00 | Careful reasoning on hard problems |\n' +
  '| whisper-1 | n/a | $0.006 a minute | Speech to text |\n\n' +
  'Scroll the table to see every column.\n';

/** Answers the next message with `text` in pieces, as the service would stream it. */
async function answerWith(page: Page, text: string): Promise<void> {
  // Cuts the text into words that keep one following space, plus runs of further spaces: "a  b"
  // becomes "a ", " " and "b". No character is lost, so the pieces joined together give the text
  // again.
  const body = [...text.matchAll(/[^ ]+ ?| +/g)]
    .map(([piece]) => encodeStreamPiece(piece))
    .concat(encodeStreamDone())
    .join('\n');
  // The request is answered inside the browser and never reaches the service, so the service
  // stores neither this question nor its reply. The body arrives in one go, without pauses between
  // the pieces.
  await page.route('**/api/v1/gpt/message', (route) =>
    route.fulfill({ status: 200, contentType: 'text/event-stream', body: `${body}\n` }),
  );
}

/** The sideways scroller that holds the table of this cell; `toEnd` scrolls it all the way. */
function tableScroller(
  cell: Locator,
  toEnd = false,
): Promise<{ width: number; scrollWidth: number }> {
  // This function runs inside the page and cannot see variables of the test, which is why toEnd is
  // passed in as an argument.
  return cell.evaluate((element, end) => {
    let node: Element | null = element;
    // Climbs from the cell to the nearest element that scrolls sideways, starting with the cell
    // itself. Running out of parents means there is no such scroller, and that is reported as an
    // error.
    while (node && getComputedStyle(node).overflowX !== 'auto') node = node.parentElement;
    if (!node) throw new Error('the table does not scroll');
    // The browser limits this to the largest possible offset, so the full width is a simple way to
    // say "the end".
    if (end) node.scrollLeft = node.scrollWidth;
    return { width: node.clientWidth, scrollWidth: node.scrollWidth };
  }, toEnd);
}

for (const [theme, name] of THEMES) {
  test(`a wide table scrolls sideways behind a hint, every column readable, ${name} theme`, async ({
    page,
    service,
  }) => {
    await openConversation(page, service, { theme, name: 'Tables' });
    await answerWith(page, TABLE_REPLY);
    await sendText(page, 'Compare the models in a table');
    const list = page.getByTestId('chat.list');
    await expect(list.getByText('Scroll the table to see every column.')).toBeVisible();

    // Exact matching matters for these: a loose search for "Model" would also find the question
    // and the reply's opening line, which speak of models.
    const headers = ['Model', 'Context window', 'Price per million', 'Best for'];
    for (const header of headers)
      await expect(page.getByText(header, { exact: true })).toHaveCount(1);
    // Once the rows have come in.
    await page.waitForTimeout(800);
    await screenshot(page, `table-${name}`);
    // Every cell is as wide as its longest word: nothing is cut inside a cell.
    const cells = list.locator('[dir="auto"]');
    // One pixel of tolerance absorbs rounding of fractional widths. The texts are returned and not
    // a count, so a failure names the cells that were cut.
    const clipped = await cells.evaluateAll((elements) =>
      elements
        .filter((element) => element.scrollWidth > element.clientWidth + 1)
        .map((element) => element.textContent),
    );
    expect(clipped).toEqual([]);
    const modelCell = list.getByText('text-embedding-3-large', { exact: true });
    // Its longest word on one line of the library's 24 px.
    expect((await modelCell.boundingBox())?.height).toBeLessThan(30);

    const scroller = await tableScroller(list.getByText('Model', { exact: true }));
    // The table has to be wider than its frame, or the hint and the sideways scroll would have
    // nothing to show.
    expect(scroller.scrollWidth).toBeGreaterThan(scroller.width);
    await expect(page.getByTestId('message.table.more')).toBeVisible();

    // Scrolled to its end, the last column is in the bubble and the hint is gone.
    const bestFor = list.getByText('Best for', { exact: true });
    await tableScroller(bestFor, true);
    await expect(page.getByTestId('message.table.more')).toHaveCount(0);
    const box = await bestFor.boundingBox();
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(412);
    await expect(list.getByText('Careful reasoning on hard problems')).toBeInViewport();
    await screenshot(page, `table-scrolled-${name}`);
  });

  test(`the list follows a reply at the bottom, stays put above it, and Stop keeps the partial reply, ${name} theme`, async ({
    page,
    service,
  }) => {
    // The test waits for several streamed replies and then a reload, so it gets two minutes.
    test.setTimeout(120_000);
    const { token, chat } = await openConversation(page, service, {
      theme,
      name: 'Long read',
      questions: 4,
    });
    await sendText(page, 'Write a long sample document');
    await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();

    // At the bottom the list stays pinned to the growing reply.
    const grownFrom = await listHeight(page);
    // Waiting for 500 px of growth proves that the reply really streamed in; an offset of 0 on a
    // list that had not grown would say nothing about following.
    await expect.poll(() => listHeight(page)).toBeGreaterThan(grownFrom + 500);
    expect(await listOffset(page)).toBe(0);

    // Scrolled up, what is read stays where it is while the reply grows below it.
    await page.getByTestId('chat.list').hover();
    await page.mouse.wheel(0, -700);
    // The label is matched by its beginning only, so more text may follow it.
    const jump = page.getByRole('button', { name: /^Jump to newest/ });
    await expect(jump).toBeVisible();
    const list = page.getByTestId('chat.list');
    const question = list.getByText('Write a long sample document', { exact: true });
    // Position and height are taken while the reply is still streaming. After 300 px more of
    // growth the question must be within half a pixel of where it was; the NaN makes a missing
    // first box fail the comparison.
    const before = await question.boundingBox();
    const heightBefore = await listHeight(page);
    await expect.poll(() => listHeight(page)).toBeGreaterThan(heightBefore + 300);
    expect((await question.boundingBox())?.y).toBeCloseTo(before?.y ?? NaN, 0);
    await page.waitForTimeout(400);
    await screenshot(page, `jump-to-newest-${name}`);

    await jump.click();
    await expect(jump).toHaveCount(0);
    // Polled, because the list may still be on its way down when the button has already gone.
    await expect.poll(() => listOffset(page)).toBe(0);
    await screenshot(page, `stop-${name}`);

    await page.getByRole('button', { name: 'Stop' }).click();
    await expect(list.getByText('Stopped', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Stop' })).toHaveCount(0);
    const stored = await storedMessages(service, token, chat.id);
    const reply = stored.at(-1);
    expect(reply).toMatchObject({ role: 'assistant', status: 'stopped' });
    // Takes the last line that holds text: "one\ntwo\n" gives "two". A length above zero shows
    // that the part received before Stop was stored and not thrown away.
    const partialEnd = (reply?.content ?? '').trim().split('\n').at(-1) ?? '';
    expect(partialEnd.length).toBeGreaterThan(0);

    // Sending from far up shows what was sent; the stream was freed for it.
    await page.getByTestId('chat.list').hover();
    // The list is moved far from the newest message again, so that the sent question becomes
    // visible only if sending brings the list back down.
    await page.mouse.wheel(0, -3000);
    await expect(jump).toBeVisible();
    await sendText(page, 'One more question');
    await expect(list.getByText('One more question', { exact: true })).toBeInViewport();
    // The stream was freed: the new question gets its whole reply, at the bottom. (Counting the
    // replies mounted would depend on how many rows the list keeps drawn.)
    await expect
      .poll(async () => (await storedMessages(service, token, chat.id)).at(-1))
      .toMatchObject({ role: 'assistant', status: 'done' });
    // Counts only those reply endings whose box overlaps the window, so rows that are kept drawn
    // above or below do not matter. The stopped reply never reached its ending, which leaves the
    // new one.
    await expect
      .poll(() =>
        list.getByText(REPLY_END).evaluateAll(
          (ends) =>
            ends.filter((end) => {
              const box = end.getBoundingClientRect();
              return box.bottom > 0 && box.top < window.innerHeight;
            }).length,
        ),
      )
      .toBe(1);

    // After a reload the list is built from stored messages, so the mark must come from the saved
    // status and not from the page's memory.
    await page.reload();
    await page.getByText('Long read', { exact: true }).click();
    await expect(page.getByTestId('chat.list').getByText('Stopped', { exact: true })).toHaveCount(
      1,
    );
    const messages = await storedMessages(service, token, chat.id);
    expect(messages.filter((message) => message.status === 'stopped')).toHaveLength(1);
  });

  test(`a reply cut by the service shows Interrupted, and Retry completes it once, ${name} theme`, async ({
    page,
    service,
  }) => {
    const { token, chat } = await openConversation(page, service, { theme, name: 'Cut short' });
    // Collects the idempotency key of each send. Its length also tells the handler which request
    // it has: the first is cut short, later ones pass through untouched.
    const keys: (string | undefined)[] = [];
    await page.route('**/api/v1/gpt/message', async (route) => {
      keys.push(route.request().headers()['idempotency-key']);
      if (keys.length > 1) return route.continue();
      // The service says the whole reply and keeps it; on the way its end is lost.
      const answer = await route.fetch();
      // Blank lines are dropped, the first 12 lines are kept, and an error line takes the place of
      // the rest, including the end of the stream.
      const lines = (await answer.text()).split('\n').filter((line) => line !== '');
      const cut = lines.slice(0, 12).concat(encodeStreamError('The model stopped answering.'));
      return route.fulfill({ response: answer, body: `${cut.join('\n')}\n` });
    });
    await sendText(page, 'Tell me about tables');
    const list = page.getByTestId('chat.list');
    await expect(list.getByText('Interrupted', { exact: true })).toBeVisible();
    await expect(list.getByText('The model stopped answering.')).toBeVisible();
    await expect(list.getByText(REPLY_END)).toHaveCount(0);
    await page.waitForTimeout(800);
    await screenshot(page, `interrupted-${name}`);

    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(list.getByText(REPLY_END)).toBeVisible();
    await expect(list.getByText('Interrupted', { exact: true })).toHaveCount(0);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    // The retry must repeat the first key, by which the service can recognise the same question.
    // The stored list below confirms it: one question and one reply, not two of each.
    expect(keys[1]).toBe(keys[0]);
    const stored = await storedMessages(service, token, chat.id);
    expect(stored.map((message) => [message.role, message.status])).toEqual([
      ['user', 'done'],
      ['assistant', 'done'],
    ]);
  });
}

test('a preset keeps its preview and time when the lists load again', async ({ page, service }) => {
  await signInThroughUi(page, service, freshAddress('mobile'));
  await page.getByText('Translator', { exact: true }).click();
  await sendText(page, 'Say hello in French');
  // The reply must be complete before leaving the chat, since the preview checked after the reload
  // comes from it.
  await expect(page.getByText(REPLY_END)).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await page.reload();
  // Looks inside the list row that names the preset, so a preview or time from another row cannot
  // satisfy the checks.
  const row = page.getByRole('button').filter({ hasText: 'Translator' });
  await expect(row.getByText(/Offline reply/)).toBeVisible();
  await expect(row.getByText('just')).toBeVisible();
});

test('the icon buttons carry labels a screen reader reads', async ({ page, service }) => {
  const mobile = freshAddress('mobile');
  await signInThroughUi(page, service, mobile);
  await page.getByText('Code Reviewer').click();
  const field = page.getByPlaceholder('Type a message');
  await field.fill('Write code for a sum function');
  // The field marks its focus with the app's border in the active colour, not the browser's box.
  await expect(field).toHaveCSS('outline-width', '0px');
  // The border belongs to the field's parent element, hence the step up. It is coloured during
  // focus and fully transparent after blur, so both states are checked.
  await expect(field.locator('..')).toHaveCSS('border-top-color', 'rgba(165, 120, 255, 0.6)');
  await field.blur();
  await expect(field.locator('..')).toHaveCSS('border-top-color', 'rgba(0, 0, 0, 0)');
  // The snapshot is matched as a part of the page: these controls must appear with these names in
  // this order, while other elements may stand between them.
  await expect(page.locator('body')).toMatchAriaSnapshot(`
    - button "Back"
    - button "Chat Settings"
    - button "Voice input"
    - textbox "Type a message"
    - button "Attachments"
    - button "Send"
  `);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  // Seeing Stop first shows that the reply is being streamed; the checks after it then wait for
  // the finished text and its code block.
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
  await expect(page.getByText(REPLY_END)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Copy code' })).toBeVisible();
  // The finished reply is read out once, through the live region.
  const region = page.locator('[aria-live="polite"]');
  await expect(region).toContainText('Offline reply');
});
