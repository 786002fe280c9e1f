import { test as base, expect, type Locator, type Page } from '@playwright/test';
import path from 'node:path';

import { startTestServer, type TestServer } from '../../server/src/testing/startTestServer';

import { screenshotDir, webDir } from './paths';

export { webDir };

/** A picture to attach or upload: one of the app's own images. */
export const PNG_FIXTURE = path.resolve(__dirname, '..', 'assets', 'images', 'bbs-list-banner.png');

/**
 * One reference service per worker, serving the exported web build. Every page must load without
 * breaking the service's Content-Security-Policy: Chromium reports each violation on the console.
 */
export const test = base.extend<{ service: TestServer }, { workerService: TestServer }>({
  page: async ({ page }, provide) => {
    const violations: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) violations.push(message.text());
    });
    await provide(page);
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  },
  workerService: [
    // Playwright requires the fixture's first argument to be an object pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      // The browser's clock is driven by the tests; the service's resend limit runs on real time.
      const service = await startTestServer({
        env: { ZELTORA_WEB_DIR: webDir, ZELTORA_CODE_RESEND_SECONDS: '0' },
      });
      await provide(service);
      await service.stop();
    },
    { scope: 'worker' },
  ],
  service: async ({ workerService }, provide) => provide(workerService),
  baseURL: async ({ workerService }, provide) => provide(`${workerService.url}/`),
});

export { expect };

let addressCount = 0;

/** A mobile number (or e-mail address) that no other test of this worker uses. */
export function freshAddress(kind: 'mobile' | 'email'): string {
  addressCount += 1;
  const n = `${process.pid % 1000}${String(addressCount).padStart(3, '0')}`;
  return kind === 'mobile' ? `1390${n.padStart(7, '0')}` : `user${n}@example.org`;
}

/** Types the six digits into the code field, which takes them from the keyboard. */
export async function enterCode(page: Page, code: string): Promise<void> {
  await page.getByTestId('login.code.input').focus();
  await page.keyboard.type(code);
}

/** Signs in through the login screens with a mobile number; resolves on the home screen. */
export async function signInThroughUi(page: Page, service: TestServer, mobile: string, at = '/') {
  await page.goto(at);
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByPlaceholder('Mobile Number').fill(mobile);
  await page.getByRole('button', { name: 'Continue' }).click();
  await enterCode(page, await service.nextCode(mobile));
  await expect(page.getByTestId('home.tab.0')).toBeVisible();
}

/**
 * A text as the screen shows it: the app's live region, which repeats what it announces to
 * screen readers for a few seconds, is left out.
 */
export function shownText(page: Page, text: string | RegExp, exact = true): Locator {
  return page.getByText(text, { exact }).and(page.locator(':not([aria-live] *)'));
}

/** Moves the page's installed clock on second by second, so each one-second tick runs. */
export async function advanceSeconds(page: Page, seconds: number): Promise<void> {
  for (let i = 0; i < seconds; i += 1) await page.clock.fastForward(1000);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}

/** A call to the service as the signed-in user, beside the app. */
export async function api<T>(
  service: TestServer,
  token: string,
  method: string,
  apiPath: string,
  body?: unknown,
): Promise<T> {
  const response = await fetch(`${service.url}/${apiPath}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.status, `${method} ${apiPath}`).toBe(200);
  const text = await response.text();
  return (text === '' ? undefined : JSON.parse(text)) as T;
}

export interface SentRequest {
  method: string;
  url: string;
  at: number;
  body: Record<string, unknown>;
  /** The bearer token the request carried, "" for none. */
  token: string;
}

/**
 * Keeps what the app sends to the service, body, token and moment, in the page: the HTTP client sends
 * Request objects, whose bodies the browser's request events do not show.
 */
export async function recordRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sent: SentRequest[] = [];
    Object.assign(window, { zeltoraSent: sent });
    const original = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const request = new Request(input, init);
      const text = await request.clone().text();
      let body: Record<string, unknown> = {};
      try {
        body = text === '' ? {} : (JSON.parse(text) as Record<string, unknown>);
      } catch {
        // Uploads send bytes.
      }
      const token = (request.headers.get('authorization') ?? '').replace(/^Bearer /, '');
      sent.push({ method: request.method, url: request.url, at: Date.now(), body, token });
      return original(request);
    };
  });
}

export async function sent(page: Page, method: string, pattern: RegExp): Promise<SentRequest[]> {
  const all = await page.evaluate(
    () => (window as unknown as { zeltoraSent: SentRequest[] }).zeltoraSent,
  );
  return all.filter((request) => request.method === method && pattern.test(request.url));
}

/** The status the service answers a token with on a plain call: 401 once it is revoked. */
export async function tokenStatus(service: TestServer, token: string): Promise<number> {
  const response = await fetch(`${service.url}/api/v1/app/info`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return response.status;
}
