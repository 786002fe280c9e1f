/*
 * Drives the throttle for growing text on Jest's fake clock, so its timers and `Date.now` move
 * only when a test moves them. Each throttle is built after the fake timers are in place, because
 * the constructor takes `Date.now` as its default clock at that moment; one built earlier would
 * measure real time.
 */
import { LatestValueThrottle } from './useThrottledContent';

describe('LatestValueThrottle', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('passes on at most one value per interval, always the latest, and a final one at once', () => {
    const emitted: string[] = [];
    const throttle = new LatestValueThrottle<string>((value) => emitted.push(value), 50);
    let text = '';
    for (let piece = 0; piece < 200; piece += 1) {
      text += 'x';
      throttle.push(text, false);
      jest.advanceTimersByTime(1);
    }
    // 200 pieces over 200 ms: the first at once, then one every 50 ms.
    expect(emitted.length).toBeLessThanOrEqual(5);
    expect(emitted[0]).toBe('x');
    throttle.push(`${text}!`, true);
    expect(emitted.at(-1)).toBe(`${text}!`);
    const count = emitted.length;
    jest.advanceTimersByTime(200);
    expect(emitted).toHaveLength(count);
  });

  it('delivers the last piece of a burst once the interval has passed', () => {
    const emitted: string[] = [];
    const throttle = new LatestValueThrottle<string>((value) => emitted.push(value), 50);
    throttle.push('a', false);
    throttle.push('ab', false);
    throttle.push('abc', false);
    expect(emitted).toEqual(['a']);
    jest.advanceTimersByTime(50);
    expect(emitted).toEqual(['a', 'abc']);
  });

  it('leaves a whole interval after a redraw that took longer than the interval', () => {
    const emitted: string[] = [];
    // Each redraw holds the page for 80 ms.
    const throttle = new LatestValueThrottle<string>((value) => {
      emitted.push(value);
      jest.setSystemTime(Date.now() + 80);
    }, 50);
    throttle.push('a', false);
    throttle.push('ab', false);
    // The redraw moved the clock to 80 ms and the interval counts from there, so "ab" is due at
    // 130. Counted from the start of the redraw, it would be 30 ms overdue and go out at once.
    jest.advanceTimersByTime(49);
    expect(emitted).toEqual(['a']);
    jest.advanceTimersByTime(1);
    expect(emitted).toEqual(['a', 'ab']);
  });
});
