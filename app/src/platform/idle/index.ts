// However busy the app stays, the task waits no longer than this.
const LONGEST_WAIT_MS = 2000;

/** Runs `task` once the app next has nothing to do: for work that can wait until a screen is up. */
export function whenIdle(task: () => void): void {
  // Safari has no idle callbacks.
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => task(), { timeout: LONGEST_WAIT_MS });
  } else {
    setTimeout(task, 0);
  }
}
