export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export const isoTime = (clock: Clock): string => new Date(clock.now()).toISOString();

/** The UTC day of the clock's time, as YYYY-MM-DD: the day that daily limits count. */
export const utcDay = (clock: Clock): string => isoTime(clock).slice(0, 10);
