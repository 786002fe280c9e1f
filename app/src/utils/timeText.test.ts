/*
 * Checks the texts getTimeStr and localTimeText give. The main table has localText write a moment
 * as device-local text and passes its own now, so the results do not move with the clock; texts
 * that carry a zone are measured against a UTC moment instead.
 */
import { getTimeStr, localTimeText } from './timeText';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The device's local date-time text of a moment, as records made on the device hold it. */
function localText(time: number): string {
  const d = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

describe('localTimeText', () => {
  it('is the local date and time in 19 characters', () => {
    expect(localTimeText(new Date(2024, 4, 1, 13, 45, 9))).toBe('2024-05-01 13:45:09');
    expect(localTimeText(new Date(2024, 11, 31, 0, 0, 0))).toBe('2024-12-31 00:00:00');
  });
});

describe('getTimeStr', () => {
  const now = new Date(2026, 5, 15, 12, 0, 0).getTime();

  // Units are cut, not rounded: 90 minutes is 1 hou, 29 days are 4 week (29 / 7 = 4.1) and 364
  // days are 12 mon (364 / 30 = 12.1). A time ahead of now gives a negative span, which counts as
  // under 60 seconds.
  it.each([
    [59 * SECOND, 'just'],
    [61 * SECOND, '1 min'],
    [59 * MINUTE, '59 min'],
    [90 * MINUTE, '1 hou'],
    [23 * HOUR + 59 * MINUTE, '23 hou'],
    [DAY, '1day'],
    [6 * DAY, '6day'],
    [7 * DAY, '1 week'],
    [29 * DAY, '4 week'],
    [30 * DAY, '1 mon'],
    [364 * DAY, '12 mon'],
    [-5 * MINUTE, 'just'],
  ])('%d ms ago: %j', (ago, expected) => {
    expect(getTimeStr(localText(now - ago), now)).toBe(expected);
  });

  it('more than 364 days ago: the local date', () => {
    expect(getTimeStr(localText(now - 400 * DAY), now)).toBe(
      localText(now - 400 * DAY).slice(0, 10),
    );
  });

  it.each([
    ['2026-06-15T11:55:00Z', '5 min'],
    ['2026-06-15T13:55:00+02:00', '5 min'],
    ['2026-06-15T06:55:00-0500', '5 min'],
    ['2026-06-15 11:54:59.123456Z', '5 min'],
    ['2026-06-15t11:55:00z', '5 min'],
  ])('a text with a zone: %j is %j', (text, expected) => {
    const utcNow = Date.UTC(2026, 5, 15, 12, 0, 0);
    expect(getTimeStr(text, utcNow)).toBe(expected);
  });

  it('a date without a time is local midnight', () => {
    expect(getTimeStr('2026-06-14', new Date(2026, 5, 15, 0, 0, 0).getTime())).toBe('1day');
  });

  // 2026-02-31 would roll over to 3 March and 25:00 to the next day, so neither gives back the day
  // it was written with.
  it.each([
    [''],
    ['null'],
    [null],
    [undefined],
    ['yesterday'],
    ['2026-02-31 10:00:00'],
    ['2026-06-15 25:00:00'],
  ])('%j shows nothing', (text) => {
    expect(getTimeStr(text, now)).toBe('');
  });
});
