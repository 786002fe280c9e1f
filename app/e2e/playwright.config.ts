import { defineConfig } from '@playwright/test';

import { chromiumExecutable } from './chromium';
import { resultsDir } from './paths';

// The exported web build (app/dist), served by the reference service, in a phone-sized window.
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: resultsDir,
  fullyParallel: true,
  workers: 4,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: true,
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath: chromiumExecutable(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
