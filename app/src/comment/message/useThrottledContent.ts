import { reaction } from 'mobx';
import { useEffect, useState } from 'react';

/** At most about 20 redraws a second for a growing reply, however fast its pieces arrive. */
export const CONTENT_REDRAW_INTERVAL_MS = 50;

/**
 * Passes on the latest value at most once per interval; a final value goes out at once, so
 * a finished reply never waits for the timer. The interval runs from the end of the redraw that
 * a value asks for (the task after it), so that a redraw taking longer than the interval still
 * leaves the page the whole interval to draw frames in.
 */
export class LatestValueThrottle<T> {
  private lastEmit = Number.NEGATIVE_INFINITY;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private settling: ReturnType<typeof setTimeout> | undefined;
  private pending: { value: T } | undefined;

  constructor(
    private readonly emit: (value: T) => void,
    private readonly intervalMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  push(value: T, final: boolean): void {
    if (final) {
      this.dispose();
      this.send(value);
      return;
    }
    this.pending = { value };
    // Already waiting: the latest value goes out then.
    if (this.timer !== undefined || this.settling !== undefined) return;
    this.sendPendingIn(this.lastEmit + this.intervalMs - this.now());
  }

  dispose(): void {
    clearTimeout(this.timer);
    clearTimeout(this.settling);
    this.timer = undefined;
    this.settling = undefined;
    this.pending = undefined;
  }

  private sendPendingIn(wait: number): void {
    const send = () => {
      this.timer = undefined;
      const pending = this.pending;
      this.pending = undefined;
      if (pending) this.send(pending.value);
    };
    if (wait <= 0) send();
    else this.timer = setTimeout(send, wait);
  }

  private send(value: T): void {
    this.emit(value);
    this.settling = setTimeout(() => {
      this.settling = undefined;
      this.lastEmit = this.now();
      if (this.pending) this.sendPendingIn(this.intervalMs);
    }, 0);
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
