/*
 * Covers the home screen: switching between its three tabs, taking the theme from the settings
 * stored on the service, and starting for a signed-in user while no API call succeeds. The tests
 * sign in through the login screens and then change one condition around the page, by a tab press,
 * a call beside the app, or a stopped service. Screenshots wait for the list to come to rest, so
 * that they do not catch rows in motion.
 */
import type { Page } from '@playwright/test';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

import { startTestServer } from '../../server/src/testing/startTestServer';
import { api, expect, freshAddress, screenshot, signInThroughUi, test, webDir } from './fixtures';

/** The list's rows slide in one after another; the pictures wait until the last has landed. */
async function settledList(page: Page) {
  await expect(page.getByText('Translator')).toBeVisible();
  await page.waitForTimeout(800);
}

test.describe('home screen', () => {
  test('three curved tabs over the gradient, each built anew', async ({ page, service }) => {
    await signInThroughUi(page, service, freshAddress('mobile'));
    await expect(page.getByText('Presets Chats')).toBeVisible();
    await settledList(page);
    await screenshot(page, 'home-light');

    await page.getByTestId('home.tab.1').click();
    await expect(page.getByText('Community')).toBeVisible();
    // Hidden elements count too, so 0 means the first tab's content has left the page and is not
    // merely covered.
    await expect(page.getByText('Presets Chats')).toHaveCount(0);
    await page.getByTestId('home.tab.2').click();
    await expect(page.getByRole('button', { name: 'Delete Account & Logout' })).toBeVisible();
    await page.getByTestId('home.tab.0').click();
    await expect(page.getByText('Presets Chats')).toBeVisible();
  });

  test('follows the dark theme of the stored settings', async ({ page, service }) => {
    const mobile = freshAddress('mobile');
    await signInThroughUi(page, service, mobile);
    await expect(page.getByText('Presets Chats')).toHaveCSS('color', 'rgb(100, 100, 100)');

    // A second sign-in with the same number yields a token for the same account. The theme is
    // changed beside the app, and the reload below lets the page pick it up.
    const { token } = await service.signIn(mobile);
    await api(service, token, 'PUT', 'api/v1/settings', { theme: 'Dark' });

    await page.reload();
    await expect(page.getByText('Presets Chats')).toHaveCSS('color', 'rgb(160, 160, 160)');
    await settledList(page);
    await screenshot(page, 'home-dark');
  });

  test('a signed-in user reaches the home screen with the service stopped', async ({ page }) => {
    // The shared service serves the other tests of this worker, so this test stops one of its own.
    // The base URL points at the shared one, hence the explicit address for signing in.
    const own = await startTestServer({ env: { ZELTORA_WEB_DIR: webDir } });
    await signInThroughUi(page, own, freshAddress('mobile'), `${own.url}/`);
    await own.stop();

    // The page itself now comes from the exported files; every API call is refused.
    await page.route('**/*', async (route) => {
      const { pathname } = new URL(route.request().url());
      // API paths are refused before the file lookup; otherwise they would be answered with
      // index.html. For the rest, "/" resolves to a directory and not a file, so it gets
      // index.html, while the path of an exported script gets that script.
      if (pathname.startsWith('/api/')) return route.abort('connectionrefused');
      const file = path.join(webDir, pathname);
      const servable = file.startsWith(webDir) && existsSync(file) && statSync(file).isFile();
      return route.fulfill({ path: servable ? file : path.join(webDir, 'index.html') });
    });
    await page.reload();
    await expect(page.getByTestId('home.tab.0')).toBeVisible();
    await expect(page.getByText('Presets Chats')).toBeVisible();
  });
});
