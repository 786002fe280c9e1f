import { reaction } from 'mobx';
import { useEffect, useState } from 'react';

/** At most about 20 redraws a second for a growing reply, however fast its pieces arrive. */
export const CONTENT_REDRAW_INTERVAL_MS = 50;

/**
 * Passes on the latest value at most once per interval; a final value goes out at once, so
 * a finished reply never waits for the timer.
 */
export class LatestValueThrottle<T> {
  private lastEmit = Number.NEGATIVE_INFINITY;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private pending: T | undefined;

  constructor(
    private readonly emit: (value: T) => void,
    private readonly intervalMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  push(value: T, final: boolean): void {
    const wait = this.lastEmit + this.intervalMs - this.now();
    if (final || (wait <= 0 && this.timer === undefined)) {
      this.dispose();
      this.send(value);
      return;
    }
    this.pending = value;
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      this.send(this.pending as T);
    }, wait);
  }

  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private send(value: T): void {
    this.lastEmit = this.now();
    this.emit(value);
  }
}

/** The record's "content", followed at most every 50 ms while it streams and at once when done. */
export function useThrottledContent(message: { content: string; finish: boolean }): string {
  const [content, setContent] = useState(() => message.content);
  useEffect(() => {
    const throttle = new LatestValueThrottle(setContent, CONTENT_REDRAW_INTERVAL_MS);
    const dispose = reaction(
      () => [message.content, message.finish] as const,
      ([latest, finish]) => throttle.push(latest, finish),
      { fireImmediately: true },
    );
    return () => {
      dispose();
      throttle.dispose();
    };
  }, [message]);
  return content;
}
