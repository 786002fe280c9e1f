/**
 * What the page records for the browser benchmark, installed before any of the app's scripts.
 * It is plain JavaScript in a string, so that it reaches the page exactly as written.
 *
 * - `longTasks`: every task over 50 ms (start and duration, on the page's clock).
 * - `watch(text)`: the time of the first frame in which an element holding the text lies in the
 *   window; mutations name the candidates, so the page is never searched frame by frame.
 * - `record()` / `frames`: the time of every frame drawn while recording.
 * - `trackRows(selector)` / `maxRows`: the most children the selected element had in any frame.
 * - `lastTap`: the time of the last pointer press, where an interaction starts.
 */
export const PROBE_SCRIPT = `(() => {
  const probe = {
    longTasks: [],
    frames: [],
    seen: {},
    lastTap: 0,
    maxRows: 0,
    recording: false,
    rowsSelector: null,
    pending: [],
    candidates: [],
  };
  window.__bench = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  addEventListener('pointerdown', (event) => { probe.lastTap = event.timeStamp; }, true);

  // The text's own element, not the subtree that brought it: that may reach far off screen.
  const consider = (node) => {
    if (probe.pending.length === 0) return;
    const text = node.textContent || '';
    for (const wanted of probe.pending) {
      if (!text.includes(wanted)) continue;
      if (node.nodeType !== 1) {
        if (node.parentElement) probe.candidates.push({ wanted, element: node.parentElement });
        continue;
      }
      const found = document.evaluate(
        './/text()[contains(., ' + JSON.stringify(wanted) + ')]',
        node,
        null,
        XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
        null,
      );
      for (let i = 0; i < found.snapshotLength; i += 1) {
        const element = found.snapshotItem(i).parentElement;
        if (element) probe.candidates.push({ wanted, element });
      }
    }
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'characterData') consider(record.target);
      for (const node of record.addedNodes) consider(node);
    }
    if (probe.candidates.length > 0) loop();
  });
  const startObserving = () =>
    observer.observe(document.documentElement, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  if (document.documentElement) startObserving();
  else addEventListener('DOMContentLoaded', startObserving);

  let looping = false;
  const busy = () =>
    probe.recording || probe.rowsSelector !== null || probe.candidates.length > 0;
  const frame = (time) => {
    if (probe.recording) probe.frames.push(time);
    if (probe.rowsSelector !== null) {
      const rows = document.querySelector(probe.rowsSelector);
      probe.maxRows = Math.max(probe.maxRows, rows ? rows.children.length : 0);
    }
    probe.candidates = probe.candidates.filter(({ wanted, element }) => {
      if (probe.seen[wanted] !== undefined || !element.isConnected) return false;
      const box = element.getBoundingClientRect();
      const inside =
        box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight &&
        box.right > 0 && box.left < innerWidth;
      if (!inside) return true;
      probe.seen[wanted] = time;
      probe.pending = probe.pending.filter((text) => text !== wanted);
      return false;
    });
    if (busy()) requestAnimationFrame(frame);
    else looping = false;
  };
  const loop = () => {
    if (looping) return;
    looping = true;
    requestAnimationFrame(frame);
  };

  probe.watch = (text) => {
    delete probe.seen[text];
    probe.pending.push(text);
    if (document.body) consider(document.body);
    loop();
  };
  probe.record = (on) => {
    probe.recording = on;
    if (on) probe.frames = [];
    loop();
  };
  probe.trackRows = (selector) => {
    probe.rowsSelector = selector;
    probe.maxRows = 0;
    loop();
  };
})();`;

export interface PageProbe {
  longTasks: { start: number; duration: number }[];
  frames: number[];
  seen: Record<string, number | undefined>;
  lastTap: number;
  maxRows: number;
  watch(text: string): void;
  record(on: boolean): void;
  trackRows(selector: string | null): void;
}

declare global {
  // The page's global, read in functions that run in the page.
  var __bench: PageProbe;
}
