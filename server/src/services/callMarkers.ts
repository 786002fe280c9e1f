import type { PluginResult } from '../plugins/Plugin';

/**
 * The markers that the client turns into plug-in cards. The running form arrives first and the
 * done form completes the same marker, so a streamed reply only ever grows at its end:
 * "[[gpt-fun-call(Calculator)\nrunning" and then "\ndone: 2 + 3 = 5]]".
 */
export function runningMarker(pluginName: string): string {
  return `[[gpt-fun-call(${pluginName})\nrunning`;
}

export function doneMarker(result: PluginResult): string {
  const text = result.ok ? result.text : `failed: ${result.error}`;
  // The result sits inside the marker, so it must not close it early or break its line.
  const safe = [...text.replace(/\]\]/g, '] ]').replace(/\s+/g, ' ').trim()].slice(0, 200).join('');
  return `\ndone: ${safe}]]`;
}
