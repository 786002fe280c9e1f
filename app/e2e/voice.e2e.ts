/*
 * Drives the voice input of a chat in Chromium, from the press on the talk button to a sent row
 * that can be played. The sound file is written while the module loads, because the browser is
 * only given its path. One test keeps the uploaded bytes and checks their WAV header and length;
 * the other answers a transcription request with an error and sends the message again. Both sign
 * in through the service first to set the theme, and register their routes before recording
 * starts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';

import { toneWav } from '../../server/src/testing/toneWav';
import { chromiumExecutable } from './chromium';
import {
  api,
  expect,
  freshAddress,
  screenshot,
  shownText,
  signInThroughUi,
  test,
} from './fixtures';

// Chromium's fake microphone plays this file in a loop: a tone at 48 kHz, so the recorder has to
// bring it down to 16 kHz itself.
const microphoneFile = path.join(
  fs.mkdtempSync(path.join(os.tmpdir(), 'zeltora-voice-')),
  'mic.wav',
);
// The folder comes from mkdtemp, so parallel workers that load this module each write their own
// copy.
fs.writeFileSync(microphoneFile, toneWav({ durationMs: 4000, sampleRate: 48000, frequency: 330 }));

// A launchOptions given here replaces the config's value as a whole, so the executable and the
// three shared switches are repeated. The fake UI switch answers the microphone prompt without a
// click.
test.use({
  launchOptions: {
    executablePath: chromiumExecutable(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${microphoneFile}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
});

const REPLY_END = 'this offline model only shows what the service received.';
/**
 * Anchored at both ends, so it matches a row label such as "00:02 s" but not a sentence that
 * mentions seconds.
 */
const LENGTH = /^\d\d:\d\d s$/;

interface WavHeader {
  format: number;
  channels: number;
  sampleRate: number;
  byteRate: number;
  blockAlign: number;
  bitsPerSample: number;
  dataBytes: number;
}

/** The fields of a canonical RIFF/WAVE header, found by walking its chunks. */
function parseWav(bytes: Buffer): WavHeader {
  expect(bytes.toString('latin1', 0, 4)).toBe('RIFF');
  expect(bytes.toString('latin1', 8, 12)).toBe('WAVE');
  let format: Omit<WavHeader, 'dataBytes'> | undefined;
  // The first chunk starts at 12, after "RIFF", the file size and "WAVE". The condition guarantees
  // that the 8 bytes of a chunk's id and size can be read.
  for (let offset = 12; offset + 8 <= bytes.length;) {
    const id = bytes.toString('latin1', offset, offset + 4);
    const size = bytes.readUInt32LE(offset + 4);
    if (id === 'fmt ') {
      format = {
        format: bytes.readUInt16LE(offset + 8),
        channels: bytes.readUInt16LE(offset + 10),
        sampleRate: bytes.readUInt32LE(offset + 12),
        byteRate: bytes.readUInt32LE(offset + 16),
        blockAlign: bytes.readUInt16LE(offset + 20),
        bitsPerSample: bytes.readUInt16LE(offset + 22),
      };
    } else if (id === 'data') {
      if (!format) throw new Error('the data chunk comes before the format');
      // A size larger than the bytes that follow would mean a truncated upload or a header that
      // was never filled in.
      expect(offset + 8 + size).toBeLessThanOrEqual(bytes.length);
      return { ...format, dataBytes: size };
    }
    // Chunks are padded to an even length and the size leaves the pad byte out: a chunk of size 5
    // moves the offset by 8 + 5 + 1 = 14.
    offset += 8 + size + (size % 2);
  }
  throw new Error('no data chunk');
}

/** Holds the recordings' uploads back a little, so "Uploading..." can be seen; keeps their bytes. */
async function slowUploads(page: Page): Promise<Buffer[]> {
  // The caller gets this same array, which the route handler goes on filling, so it can be read
  // again later in the test.
  const uploads: Buffer[] = [];
  await page.route('**/upload.com/**', async (route) => {
    if (route.request().method() !== 'PUT') return route.continue();
    // Stored before the delay, so an upload counts from the moment it is requested, even while it
    // is held back.
    uploads.push(route.request().postDataBuffer() ?? Buffer.alloc(0));
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await route.continue();
  });
  return uploads;
}

/**
 * Presses the middle of the button for the given time. It returns right after the release, so
 * callers wait for the outcome themselves.
 */
async function hold(page: Page, button: Locator, ms: number): Promise<void> {
  const box = await button.boundingBox();
  if (!box) throw new Error('the button is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

// The theme value goes to the settings endpoint; the lower-case name only appears in test titles
// and screenshot names.
for (const theme of ['Lite', 'Dark'] as const) {
  const name = theme === 'Lite' ? 'light' : 'dark';

  test(`voice messages record, upload, go out and play in the ${name} theme`, async ({
    page,
    service,
    context,
  }) => {
    await context.grantPermissions(['microphone']);
    const mobile = freshAddress('mobile');
    const { token } = await service.signIn(mobile);
    await api(service, token, 'PUT', 'api/v1/settings', { theme });
    const uploads = await slowUploads(page);
    await signInThroughUi(page, service, mobile);
    await page.getByText('Writing Assistant').click();

    await page.getByRole('button', { name: 'Voice input' }).click();
    const holdToTalk = page.getByRole('button', { name: 'Hold to Talk' });
    await expect(holdToTalk).toBeVisible();
    await expect(page.getByPlaceholder('Type a message')).toHaveCount(0);
    await screenshot(page, `voice-mode-${name}`);

    // A press too short to say anything is not a recording: nothing goes out.
    await hold(page, holdToTalk, 200);
    // The checks for absence below would pass at once, so an upload started by mistake gets time
    // to show first.
    await page.waitForTimeout(800);
    await expect(shownText(page, 'Uploading...')).toHaveCount(0);
    expect(uploads).toHaveLength(0);

    // Spelled out instead of calling hold, because the label and the screenshot are checked while
    // the button is still down.
    const box = await holdToTalk.boundingBox();
    if (!box) throw new Error('the button is not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(shownText(page, 'Recording...')).toBeVisible();
    await page.waitForTimeout(1200);
    await screenshot(page, `voice-recording-${name}`);
    await page.waitForTimeout(1500);
    await page.mouse.up();
    await expect(shownText(page, 'Recording...')).toHaveCount(0);

    // Relies on the one-second delay in slowUploads; the screenshot below is also taken within it.
    await expect(shownText(page, 'Uploading...')).toBeVisible();
    // Once the row has slid in.
    await page.waitForTimeout(400);
    await screenshot(page, `voice-uploading-${name}`);
    const first = page.getByText(LENGTH);
    // The two pauses alone make 2.7 seconds, and the check and screenshot between them add a
    // little, hence 2 or 3.
    await expect(first).toHaveText(/^00:0[23] s$/);
    await expect(page.getByTestId('chat.list')).toMatchAriaSnapshot(`
      - button "Play voice message"
    `);
    await expect(page.getByText(/A voice message of \d+(\.\d)? seconds/).first()).toBeVisible();
    await expect(page.getByText(REPLY_END)).toBeVisible();

    // Also proves that the short press before it uploaded nothing later on.
    expect(uploads).toHaveLength(1);
    const wav = parseWav(uploads[0]);
    // The fields have to agree with each other: one channel of 16 bits is 2 bytes a block, and
    // 16000 blocks a second make 32000 bytes.
    expect(wav).toMatchObject({
      format: 1,
      channels: 1,
      sampleRate: 16000,
      byteRate: 32000,
      blockAlign: 2,
      bitsPerSample: 16,
    });
    // About as long as the press: the rate in the header is the rate of the samples.
    const seconds = wav.dataBytes / wav.byteRate;
    // 2.7 seconds should give about 86400 bytes, and 86400 / 32000 = 2.7. Samples left at 48 kHz
    // under a 16 kHz header would come out near 8.1 and fail the upper bound.
    expect(seconds).toBeGreaterThan(1.5);
    expect(seconds).toBeLessThan(4);

    // While a row plays, "Playing" stands in place of its length, so the count of lengths below
    // shows that the label came back.
    await first.click();
    await expect(page.getByText('Playing', { exact: true })).toBeVisible();
    await screenshot(page, `voice-playing-${name}`);
    await page.getByText('Playing', { exact: true }).click();
    await expect(page.getByText('Playing', { exact: true })).toHaveCount(0);
    await expect(page.getByText(LENGTH)).toHaveCount(1);

    await hold(page, holdToTalk, 2600);
    await expect(page.getByText(LENGTH)).toHaveCount(2);
    await expect(page.getByText(REPLY_END)).toHaveCount(2);
    const rows = page.getByText(LENGTH);
    await rows.nth(0).click();
    await expect(page.getByText('Playing', { exact: true })).toHaveCount(1);
    // One row reads "Playing"; the only length left is the other row's. Starting that one stops
    // the first: still one playing, and the first shows its length again.
    await page.getByText(LENGTH).click();
    await expect(page.getByText('Playing', { exact: true })).toHaveCount(1);
    await expect(page.getByText(LENGTH)).toHaveCount(1);
    await screenshot(page, `voice-rows-${name}`);
  });

  test(`a voice message whose transcription fails can be sent again, in the ${name} theme`, async ({
    page,
    service,
    context,
  }) => {
    await context.grantPermissions(['microphone']);
    const mobile = freshAddress('mobile');
    const { token } = await service.signIn(mobile);
    await api(service, token, 'PUT', 'api/v1/settings', { theme });
    // Only the first transcription request fails, and it never reaches the service; the one caused
    // by Retry goes through.
    let failures = 1;
    await page.route('**/api/v1/file/listen-text/**', async (route) => {
      if (failures === 0) return route.continue();
      failures -= 1;
      await route.fulfill({
        status: 502,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'The speech service cannot be reached.' }),
      });
    });
    await signInThroughUi(page, service, mobile);
    await page.getByText('Writing Assistant').click();
    await page.getByRole('button', { name: 'Voice input' }).click();
    await hold(page, page.getByRole('button', { name: 'Hold to Talk' }), 1500);

    await expect(shownText(page, 'Not sent')).toBeVisible();
    await expect(shownText(page, 'Uploading...')).toHaveCount(0);
    await page.waitForTimeout(400);
    await screenshot(page, `voice-failed-${name}`);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(shownText(page, 'Not sent')).toHaveCount(0);
    await expect(page.getByText(LENGTH)).toBeVisible();
    await expect(page.getByText(REPLY_END)).toBeVisible();
  });
}
