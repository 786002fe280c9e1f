import path from 'node:path';

// Both can be moved, so that two builds can be tested side by side.
export const webDir = path.resolve(
  process.env.ZELTORA_E2E_WEB_DIR ?? path.join(__dirname, '..', 'dist'),
);
export const resultsDir = path.resolve(
  process.env.ZELTORA_E2E_RESULTS_DIR ?? path.join(__dirname, '..', '..', 'test-results'),
);
export const screenshotDir = path.join(resultsDir, 'screens');
