// Renders static/favicon.ico from its drawing, static/favicon.svg (the app's logo, drawn with
// bolder shapes so that it still reads at 16 pixels).
//
// Run this after changing the drawing: `node scripts/render-favicon.mjs` from server/. It needs a
// Chromium (CHROMIUM_PATH, default /usr/bin/chromium); the icon is committed, so neither the
// install nor the service ever needs one.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const SIZES = [16, 32, 48];

const staticDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'static');
const source = join(staticDir, 'favicon.svg');
const target = join(staticDir, 'favicon.ico');

/** An ICO file whose images are PNGs, as every current browser reads them. */
function icoOf(images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, index) => {
    const entry = 6 + 16 * index;
    header.writeUInt8(size, entry);
    header.writeUInt8(size, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map(({ png }) => png)]);
}

const svg = readFileSync(source, 'utf8');
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--no-sandbox', '--disable-gpu'],
});
try {
  const images = [];
  for (const size of SIZES) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const sized = svg.replace('<svg ', `<svg width="${size}" height="${size}" `);
    await page.setContent(`<!doctype html><html><body style="margin:0">${sized}</body></html>`);
    images.push({ size, png: await page.locator('svg').screenshot({ omitBackground: true }) });
    await page.close();
  }
  writeFileSync(target, icoOf(images));
  console.log(`Wrote ${target} (${SIZES.join(', ')} px) from ${source}`);
} finally {
  await browser.close();
}
