/**
 * Plug-in call markers: how a reply tells the client that a plug-in runs and what it gave back.
 * The running form arrives first and the done form completes the same marker, so a streamed
 * reply only ever grows at its end: "[[gpt-fun-call(Calculator)\nrunning", then
 * "\ndone: 2 + 3 = 5]]".
 */

/** The plug-in that the client offers itself; conversations may switch it on like the others. */
export const FILE_READER_PLUGIN = 'File Reader';

const MAX_RESULT_LENGTH = 200;

export function runningMarker(pluginName: string): string {
  return `[[gpt-fun-call(${pluginName})\nrunning`;
}

/** Completes a running marker with a plug-in's result, or with "failed: …" and its error. */
export function doneMarker(resultText: string): string {
  // The result sits inside the marker, so it must not close it early or break its line.
  const safe = [...resultText.replace(/\]\]/g, '] ]').replace(/\s+/g, ' ').trim()]
    .slice(0, MAX_RESULT_LENGTH)
    .join('');
  return `\ndone: ${safe}]]`;
}

/** One marker as a reader finds it. */
export interface PluginCall {
  pluginName: string;
  /** What follows the name inside the marker, line feeds included. */
  status: string;
  /** Closed by "]]"; an open marker is a call still running. */
  closed: boolean;
}

/** A closed call reports its end by the word "done" in its status; anything else still runs. */
export function isCallDone(call: PluginCall): boolean {
  return call.closed && call.status.includes('done');
}

const CLOSED_MARKER = /\[\[gpt-fun-call\((.*?)\)(.*?)\]\]/gs;
const RUNNING_MARKER = /\[\[gpt-fun-call\((.*?)\)(\n?running)/gs;

/**
 * Replaces every marker by what `render` makes of it: the closed ones first, then the running
 * forms left in the rest. Two passes in all, since readers run this on a whole reply each time
 * it grows.
 */
export function replacePluginCalls(text: string, render: (call: PluginCall) => string): string {
  return text
    .replace(CLOSED_MARKER, (_whole, pluginName: string, status: string) =>
      render({ pluginName, status, closed: true }),
    )
    .replace(RUNNING_MARKER, (_whole, pluginName: string, status: string) =>
      render({ pluginName, status, closed: false }),
    );
}

// Greedy on purpose: from the first "[[" to the "]]" after the last "(...)".
const CLOSED_MARKER_SPAN = /\[\[.*\(.*\).*?\]\]/gms;

/**
 * The text without its closed markers, for one-line previews: everything from the first marker
 * to the end of the last goes, and a marker still running stays as it is.
 */
export function removePluginCalls(text: string): string {
  return text.replace(CLOSED_MARKER_SPAN, '');
}
