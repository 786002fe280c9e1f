// Renders assets/images/bbs-list-banner.png from its drawing, assets/images/src/bbs-list-banner.svg.
//
// The community list shows the banner as a plain image, so it is kept as a PNG; run this after
// changing the drawing: `node scripts/render-banner.mjs` from app/. It needs a Chromium
// (CHROMIUM_PATH, default /usr/bin/chromium); the rendered PNG is committed, so the app's
// install and build never need one.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const WIDTH = 1080;
const HEIGHT = 480;

const imagesDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');
const source = join(imagesDir, 'src', 'bbs-list-banner.svg');
const target = join(imagesDir, 'bbs-list-banner.png');

const svg = readFileSync(source, 'utf8');
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--no-sandbox', '--disable-gpu'],
});
try {
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
  await page.setContent(`<!doctype html><html><body style="margin:0">${svg}</body></html>`, {
    waitUntil: 'load',
  });
  await page.locator('svg').first().screenshot({ path: target });
  console.log(`Wrote ${target} (${WIDTH}×${HEIGHT}) from ${source}`);
} finally {
  await browser.close();
}
