import { buildSync } from 'esbuild';
import path from 'node:path';

/** What the page finds as `window.zeltoraProtocol` once `protocolScript` has run in it. */
export type PageProtocol = typeof import('@zeltora/protocol');

/**
 * The wire contracts package as a script for the page, so that a helper running in the browser
 * reads the reply stream exactly as the app does.
 */
export const protocolScript = buildSync({
  entryPoints: [path.join(__dirname, '..', '..', 'protocol', 'src', 'index.ts')],
  bundle: true,
  format: 'iife',
  globalName: 'zeltoraProtocol',
  // Init scripts run in a scope of their own: the bundle's variable alone would not reach the page.
  footer: { js: 'globalThis.zeltoraProtocol = zeltoraProtocol;' },
  platform: 'browser',
  write: false,
}).outputFiles[0].text;
