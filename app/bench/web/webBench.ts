/*
 * Measures the exported web app in a real browser and returns one figure per entry of UNITS. A run
 * is a chain of stages on one page: landing, sign-in, home, opening the long conversation,
 * scrolling back and streaming a reply. A stage needs the state that the one before leaves behind,
 * so their order cannot change. Before it acts, a measuring stage tells the page's probe which
 * text to watch for, and afterwards it works out its figures from the times the probe recorded.
 * The CPU rate set over the CDP session stays in force across stages until it is set again.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { startTestServer, type TestServer } from '../../../server/src/testing/startTestServer';
import { chromiumExecutable } from '../../e2e/chromium';
import { PROBE_SCRIPT } from './probe';
import {
  BENCH_MOBILE,
  LONG_CONVERSATION,
  NEWEST_TEXT,
  OLDEST_TEXT,
  SAMPLE_END,
  SAMPLE_PROMPT,
  newConversation,
  seedLongConversation,
} from './seed';

export type Figure = { name: string; value: number; unit: string; min?: number; max?: number };

/**
 * Without the variable this is `app/dist`, two folders up from here.
 */
const WEB_DIR = resolve(process.env.ZELTORA_BENCH_WEB_DIR ?? join(__dirname, '..', '..', 'dist'));
const RUNS = 3;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 915 };
/** After the newest message shows, opening counts as done once the page has been quiet this long. */
const SETTLE_MS = 1500;
const SCROLL_STEP_PX = 2500;
const SCROLL_PAUSE_MS = 200;
/**
 * With a pause of 200 ms after each step, this allows at most about 600 steps, or 1,500,000 px of
 * wheel travel.
 */
const SCROLL_LIMIT_MS = 120_000;
/**
 * Matches `/api/v1/chat/12/message` with or without a query, but not a longer path such as
 * `/message/5`, so only requests for the message list are counted.
 */
const MESSAGE_PAGE = /\/api\/v1\/chat\/\d+\/message(\?|$)/;

/**
 * Milliseconds on the page's clock, which starts again at every navigation; such times must not be
 * mixed with Node's `Date.now()`.
 */
type Task = { start: number; duration: number };
/**
 * Keyed by the full figure name, which must match a key of UNITS exactly.
 */
type Run = Record<string, number>;

/**
 * The app as a phone user meets it: the exported web build in Chromium at a phone's size, its
 * CPU slowed 4×, against the reference service on loopback that this starts and fills itself.
 * Each figure is the median of three runs in fresh browser profiles, with the lowest and highest.
 */
export async function webBench(): Promise<Figure[]> {
  if (!existsSync(join(WEB_DIR, 'index.html'))) {
    throw new Error(`No web build in ${WEB_DIR}: run npm run build:web first`);
  }
  // The same address signs in once per run, more often than the service's code limits allow.
  const service = await startTestServer({
    env: {
      ZELTORA_WEB_DIR: WEB_DIR,
      ZELTORA_CODE_RESEND_SECONDS: '0',
      ZELTORA_CODES_PER_HOUR: '1000',
    },
  });
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    // The conversation is seeded for the same account that signs in through the screens later, so
    // it appears in that user's list.
    const { token, user } = await service.signIn(BENCH_MOBILE);
    await seedLongConversation(service, token, Number(user.id));
    const runs: Run[] = [];
    // The runs follow one another, because parallel ones would compete for the machine's CPU and
    // distort the times.
    for (let run = 1; run <= RUNS; run += 1) {
      // Each run streams into a conversation of its own, so that no run finds another's reply.
      const sample = `Sample document ${run}`;
      await newConversation(service, token, sample);
      runs.push(await withRetry(() => oneRun(browser, service, sample)));
    }
    return summarise(runs);
  } finally {
    // The browser goes first, so that no open page is still talking to the service when it stops.
    await browser.close();
    await service.stop();
  }
}

/** A run that breaks off (a renderer crash, say) is run once more; the break is reported. */
async function withRetry(run: () => Promise<Run>): Promise<Run> {
  try {
    // The `await` is needed: a bare `return run()` would let a rejection pass this `catch` by.
    return await run();
  } catch (error) {
    console.error(
      `A browser run broke off and runs again: ${(error as Error).message.split('\n')[0]}`,
    );
    // A second failure is not caught and ends the whole benchmark.
    return run();
  }
}

/**
 * This table decides which figures are reported and in which order; a figure that a stage returns
 * under a name not listed here is dropped.
 */
const UNITS: Record<string, string> = {
  'web: JS before the first screen, raw': 'KB',
  'web: JS before the first screen, gzip': 'KB',
  'web: JS before the first screen, as sent': 'KB',
  'web: all bytes before the first screen, as sent': 'KB',
  'web: landing painted, 4x': 'ms',
  'web: landing, longest task, 4x': 'ms',
  'web: home painted, signed in, cold cache, 4x': 'ms',
  'web: home settling, longest task, 4x': 'ms',
  'web: 300-message conversation, newest visible, 4x': 'ms',
  'web: 300-message conversation, longest task, 4x': 'ms',
  'web: 300-message conversation, page requests': 'requests',
  'web: scroll to the oldest message, 4x': 'ms',
  'web: scroll, share of time in long tasks, 4x': '%',
  'web: scroll, longest task, 4x': 'ms',
  'web: scroll, most rows mounted': 'rows',
  'web: streaming sample reply, frames a second, 4x': 'fps',
  'web: streaming sample reply, longest task, 4x': 'ms',
  'web: streaming sample reply, until shown whole, 4x': 'ms',
};

function summarise(runs: Run[]): Figure[] {
  return Object.entries(UNITS).map(([name, unit]) => {
    // With three runs of 310, 290 and 400 ms, the sorted values are 290, 310, 400: index 1 gives
    // the median 310, and the ends give min and max.
    const values = runs.map((run) => run[name]).sort((a, b) => a - b);
    return {
      name,
      unit,
      value: values[Math.floor(values.length / 2)],
      min: values[0],
      max: values[values.length - 1],
    };
  });
}

async function oneRun(browser: Browser, service: TestServer, sampleName: string): Promise<Run> {
  // A new context has empty storage, so every run starts signed out on the landing page.
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true });
  // Added before the page exists, and run again in each new document, so the probe is also there,
  // with empty records, after the reload in `home`.
  await context.addInitScript({ content: PROBE_SCRIPT });
  const page = await context.newPage();
  page.on('crash', () => console.error('The page crashed'));
  const cdp = await context.newCDPSession(page);
  const figures: Run = {};
  try {
    Object.assign(figures, await landing(page, cdp, service));
    await signIn(page, service);
    Object.assign(figures, await home(page, cdp));
    Object.assign(figures, await openLong(page, cdp));
    Object.assign(figures, await scrollBack(page, cdp));
    await slow(cdp, 1);
    await page.getByRole('button', { name: 'Back' }).click();
    Object.assign(figures, await streamSample(page, cdp, sampleName));
  } finally {
    await context.close();
  }
  return figures;
}

/**
 * Sets how many times slower the page's CPU runs; 1 is full speed.
 */
function slow(cdp: CDPSession, rate: number) {
  return cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

const probeValue = <T>(page: Page, read: () => T) => page.evaluate(read);

/**
 * Returns the time of the frame in which the probe first saw the text in the window. Polling every
 * 100 ms only delays when this function notices; it does not blur the result. The text must have
 * been passed to `watch` before, or the wait runs into its timeout.
 */
async function seenAt(page: Page, text: string, timeoutMs = 60_000): Promise<number> {
  await page.waitForFunction((wanted) => __bench.seen[wanted] !== undefined, text, {
    timeout: timeoutMs,
    polling: 100,
  });
  return page.evaluate((wanted) => __bench.seen[wanted] ?? 0, text);
}

/**
 * Keeps tasks that overlap the window, at their full length. For a window of 100 to 200, a task
 * that starts at 90 and lasts 60 ends at 150, so it is kept and still counts as 60.
 */
function tasksIn(tasks: Task[], from: number, to: number): Task[] {
  return tasks.filter((task) => task.start + task.duration > from && task.start < to);
}

/**
 * Gives 0 when there was no long task, which means that no task exceeded 50 ms.
 */
function longest(tasks: Task[]): number {
  return tasks.reduce((most, task) => Math.max(most, task.duration), 0);
}

const kb = (bytes: number) => bytes / 1024;

async function landing(page: Page, cdp: CDPSession, service: TestServer): Promise<Run> {
  const scripts: { raw: number; gzip: number; sent: Promise<number> }[] = [];
  const sentAll: Promise<number>[] = [];
  let painted = false;
  page.on('response', (response) => {
    // The listener stays on the page for the later stages; `painted` keeps their responses out of
    // these sums. Responses from other origins do not count either.
    if (painted || !response.url().startsWith(service.url)) return;
    // The body's size as it travelled, so compressed if the service compressed it. A size that
    // cannot be read counts as 0 rather than failing the run.
    const sizes = response
      .request()
      .sizes()
      .then((size) => size.responseBodySize)
      .catch(() => 0);
    sentAll.push(sizes);
    if (response.request().resourceType() !== 'script') return;
    const entry = { raw: 0, gzip: 0, sent: sizes };
    scripts.push(entry);
    void response
      .body()
      .then((body) => {
        entry.raw = body.length;
        entry.gzip = gzipSync(body).length;
      })
      .catch(() => undefined);
  });
  await slow(cdp, CPU_SLOWDOWN);
  // Returning at `commit` rather than at `load` lets the watch below start while the page is still
  // loading.
  await page.goto(`${service.url}/`, { waitUntil: 'commit' });
  await page.evaluate(() => __bench.watch('Get Started'));
  // The page's clock starts with the navigation, so this time is itself the duration until the
  // text was painted.
  const shown = await seenAt(page, 'Get Started');
  painted = true;
  const tasks = await probeValue(page, () => __bench.longTasks);
  await slow(cdp, 1);
  const sent = await Promise.all(scripts.map((script) => script.sent));
  const all = await Promise.all(sentAll);
  return {
    'web: JS before the first screen, raw': kb(scripts.reduce((sum, s) => sum + s.raw, 0)),
    'web: JS before the first screen, gzip': kb(scripts.reduce((sum, s) => sum + s.gzip, 0)),
    'web: JS before the first screen, as sent': kb(sent.reduce((sum, size) => sum + size, 0)),
    'web: all bytes before the first screen, as sent': kb(all.reduce((sum, size) => sum + size, 0)),
    'web: landing painted, 4x': shown,
    'web: landing, longest task, 4x': longest(tasksIn(tasks, 0, shown)),
  };
}

async function signIn(page: Page, service: TestServer): Promise<void> {
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByPlaceholder('Mobile Number').fill(BENCH_MOBILE);
  // The wait for the code begins before the press that requests it, and its result is taken only
  // when the field has focus.
  const code = service.nextCode(BENCH_MOBILE);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByTestId('login.code.input').focus();
  await page.keyboard.type(await code);
  // The sign-in must be complete before `home` reloads the page, since the reload has to come back
  // signed in.
  await page.getByTestId('home.tab.0').waitFor();
}

async function home(page: Page, cdp: CDPSession): Promise<Run> {
  // Nothing comes from the browser's cache: the same files as the landing's arrive.
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await slow(cdp, CPU_SLOWDOWN);
  // The reload restarts the page's clock and the probe, so `shown` counts from here and the
  // landing's long tasks are gone.
  await page.reload({ waitUntil: 'commit' });
  await page.evaluate((name) => __bench.watch(name), LONG_CONVERSATION);
  const shown = await seenAt(page, LONG_CONVERSATION);
  // A reader looks at the list before tapping a conversation: the home screen settles first,
  // still at a phone's speed, and what it does meanwhile is measured too.
  await quiet(page, shown);
  const tasks = await probeValue(page, () => __bench.longTasks);
  // Read before the CPU returns to full speed, so the settling window holds only slowed time.
  const settled = await probeValue(page, () => performance.now());
  await slow(cdp, 1);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  return {
    'web: home painted, signed in, cold cache, 4x': shown,
    'web: home settling, longest task, 4x': longest(tasksIn(tasks, shown, settled)),
  };
}

/**
 * Leaves the CPU slowed on purpose of the next stage: `scrollBack` sets no slowdown itself and
 * restores full speed at its end.
 */
async function openLong(page: Page, cdp: CDPSession): Promise<Run> {
  let requests = 0;
  const count = (request: { url(): string }) => {
    if (MESSAGE_PAGE.test(request.url())) requests += 1;
  };
  page.on('request', count);
  // The watch is set before the tap, so that the first frame showing the text cannot be missed.
  await page.evaluate((text) => __bench.watch(text), NEWEST_TEXT);
  await slow(cdp, CPU_SLOWDOWN);
  await page.getByText(LONG_CONVERSATION, { exact: true }).click();
  const shown = await seenAt(page, NEWEST_TEXT);
  await quiet(page, shown);
  // `lastTap` is the press on the conversation. Counting from it leaves out the time Playwright
  // spends finding the element before it clicks.
  const { tap, tasks } = await probeValue(page, () => ({
    tap: __bench.lastTap,
    tasks: __bench.longTasks,
  }));
  page.off('request', count);
  return {
    'web: 300-message conversation, newest visible, 4x': shown - tap,
    'web: 300-message conversation, longest task, 4x': longest(
      tasksIn(tasks, tap, shown + SETTLE_MS),
    ),
    'web: 300-message conversation, page requests': requests,
  };
}

/** Waits until SETTLE_MS have passed after `from` without a long task. */
async function quiet(page: Page, from: number): Promise<void> {
  for (;;) {
    const { now, last } = await probeValue(page, () => ({
      now: performance.now(),
      last: __bench.longTasks.reduce((end, t) => Math.max(end, t.start + t.duration), 0),
    }));
    // Example: with `from` 4000, a last long task ending at 4600 and `now` 5000, only 400 ms have
    // been quiet, so it waits another 1100 and looks again. A long task in the meantime moves the
    // end forward and the wait starts over; there is no upper limit.
    const since = Math.max(from, last);
    if (now - since >= SETTLE_MS) return;
    await page.waitForTimeout(SETTLE_MS - (now - since));
  }
}

async function scrollBack(page: Page, cdp: CDPSession): Promise<Run> {
  await page.evaluate((text) => {
    __bench.watch(text);
    __bench.trackRows('[data-testid="chat.list"] > div');
  }, OLDEST_TEXT);
  // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
  await page.getByTestId('chat.list').hover();
  const start = await probeValue(page, () => performance.now());
  const deadline = Date.now() + SCROLL_LIMIT_MS;
  // Checked before each step, so the scrolling stops as soon as the oldest message has been in the
  // window. The negative delta scrolls up.
  while ((await page.evaluate((text) => __bench.seen[text], OLDEST_TEXT)) === undefined) {
    if (Date.now() > deadline) throw new Error('The oldest message did not show while scrolling');
    await page.mouse.wheel(0, -SCROLL_STEP_PX);
    await page.waitForTimeout(SCROLL_PAUSE_MS);
  }
  const reached = await seenAt(page, OLDEST_TEXT);
  const { tasks, rows } = await probeValue(page, () => ({
    tasks: __bench.longTasks,
    rows: __bench.maxRows,
  }));
  // Must come after `maxRows` is read, because `trackRows` sets it back to 0.
  await page.evaluate(() => __bench.trackRows(null));
  await slow(cdp, 1);
  const during = tasksIn(tasks, start, reached);
  // Here tasks are clipped to the window, unlike in `longest`, so the share cannot count time
  // outside the scroll. With a window of 100 to 200, a task from 90 to 150 adds 150 - 100 = 50.
  const blocked = during.reduce(
    (sum, task) =>
      sum + Math.min(task.start + task.duration, reached) - Math.max(task.start, start),
    0,
  );
  return {
    'web: scroll to the oldest message, 4x': reached - start,
    'web: scroll, share of time in long tasks, 4x': (100 * blocked) / Math.max(1, reached - start),
    'web: scroll, longest task, 4x': longest(during),
    'web: scroll, most rows mounted': rows,
  };
}

async function streamSample(page: Page, cdp: CDPSession, name: string): Promise<Run> {
  await page.getByText(name, { exact: true }).click();
  const field = page.getByPlaceholder('Type a message');
  await field.fill(SAMPLE_PROMPT);
  // The prompt does not contain this sentence, so the user's own message cannot end the
  // measurement early.
  await page.evaluate((text) => __bench.watch(text), SAMPLE_END);
  await slow(cdp, CPU_SLOWDOWN);
  // Recording starts a little before Send is pressed; `medianFps` drops the frames drawn before
  // the tap.
  await page.evaluate(() => __bench.record(true));
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  const done = await seenAt(page, SAMPLE_END, 120_000);
  const { tap, frames, tasks } = await probeValue(page, () => ({
    tap: __bench.lastTap,
    frames: __bench.frames,
    tasks: __bench.longTasks,
  }));
  await page.evaluate(() => __bench.record(false));
  await slow(cdp, 1);
  return {
    'web: streaming sample reply, frames a second, 4x': medianFps(frames, tap, done),
    'web: streaming sample reply, longest task, 4x': longest(tasksIn(tasks, tap, done)),
    'web: streaming sample reply, until shown whole, 4x': done - tap,
  };
}

/** Frames drawn in each whole second from `from` to `to`; the median of those counts. */
function medianFps(frames: number[], from: number, to: number): number {
  // An unfinished last second is left out: 4600 ms give 4 windows. A span under one second still
  // gets one full window.
  const seconds = Math.max(1, Math.floor((to - from) / 1000));
  const counts = Array.from({ length: seconds }, (_, second) => {
    const start = from + second * 1000;
    return frames.filter((time) => time >= start && time < start + 1000).length;
  }).sort((a, b) => a - b);
  // For an even number of windows this takes the upper of the two middle counts: 30, 40, 50, 55
  // gives 50.
  return counts[Math.floor(counts.length / 2)];
}
