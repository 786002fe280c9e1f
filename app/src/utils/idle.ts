/**
 * Runs `task` once the app has a moment with nothing to do, or after `timeoutMs` at the latest;
 * where the platform cannot tell when it is idle, on the next turn. Returns a cancel function.
 */
export function whenIdle(task: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}
