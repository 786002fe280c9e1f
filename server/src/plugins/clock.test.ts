/*
 * Checks the clock at fixed moments, so the results do not depend on when or where the tests run.
 * The zones cover whole-hour and half-hour offsets, a change of date and summer time, and the last
 * loop covers refused zones.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { clock } from './clock';

/**
 * Months count from 0, so this is 15 January 2026, 09:30:05 UTC.
 */
const NOW = Date.UTC(2026, 0, 15, 9, 30, 5);

describe('world clock', () => {
  // Pago Pago, eleven hours behind, is still on the 14th at that moment.
  const cases: [string | undefined, string, string, string][] = [
    [undefined, '2026-01-15', '09:30:05', '+00:00'],
    ['UTC', '2026-01-15', '09:30:05', '+00:00'],
    ['Asia/Shanghai', '2026-01-15', '17:30:05', '+08:00'],
    ['America/New_York', '2026-01-15', '04:30:05', '-05:00'],
    ['Asia/Kolkata', '2026-01-15', '15:00:05', '+05:30'],
    ['Pacific/Kiritimati', '2026-01-15', '23:30:05', '+14:00'],
    ['Pacific/Pago_Pago', '2026-01-14', '22:30:05', '-11:00'],
  ];
  for (const [timeZone, date, time, offset] of cases) {
    test(`${timeZone ?? 'no zone'}: ${date} ${time} UTC${offset}`, () => {
      const result = clock.run(timeZone === undefined ? {} : { timeZone }, { now: NOW });
      assert.ok(result.ok);
      assert.deepEqual(
        [result.value.date, result.value.time, result.value.utcOffset],
        [date, time, offset],
      );
      assert.match(result.text, new RegExp(`^${date} ${time} \\(\\w+day\\) in `));
    });
  }

  test('summer time is taken into account', () => {
    // Month 6 is July, when Berlin is two hours ahead of UTC.
    const result = clock.run({ timeZone: 'Europe/Berlin' }, { now: Date.UTC(2026, 6, 1, 12) });
    assert.ok(result.ok);
    assert.equal(result.value.utcOffset, '+02:00');
    assert.equal(result.value.weekday, 'Wednesday');
  });

  // Only the first reaches the time zone lookup; the empty text, the number and the 65 characters
  // are stopped by the checks before it.
  for (const timeZone of ['Mars/Olympus', '', 12, 'x'.repeat(65)]) {
    test(`refuses the zone ${String(timeZone).slice(0, 20) || '(empty)'}`, () => {
      const result = clock.run({ timeZone }, { now: NOW });
      assert.equal(result.ok, false);
    });
  }
});
