/*
 * Tells the date, time, weekday and UTC offset in a named time zone. The moment comes from the
 * caller's context, so equal input gives equal output. The plug-in checks the zone's form, leaves
 * the conversion to Intl, and turns the RangeError for an unknown zone into a failure message.
 */
import { failure, type Plugin } from './Plugin';

/** The date and time at `now` in an IANA time zone; throws RangeError for an unknown zone. */
export function timeIn(timeZone: string, now: number) {
  // The locale is fixed because the code below relies on its digits and its "GMT" prefix. The h23
  // cycle writes midnight as 00.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
    weekday: 'long',
    timeZoneName: 'longOffset',
  }).formatToParts(new Date(now));
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((entry) => entry.type === type)?.value ?? '';
  // "GMT+05:30" for most zones, plain "GMT" for UTC itself.
  const offset = part('timeZoneName').replace(/^GMT/, '') || '+00:00';
  // Date and time are put together from single parts, as en-US itself would write the month first.
  return {
    timeZone,
    date: `${part('year')}-${part('month')}-${part('day')}`,
    time: `${part('hour')}:${part('minute')}:${part('second')}`,
    weekday: part('weekday'),
    utcOffset: offset,
  };
}

export const clock: Plugin = {
  name: 'World Clock',
  description:
    'Tells the current date, time and weekday in any time zone, such as Europe/Paris or Asia/Tokyo.',
  icon: '/icons/plugin/clock.svg',
  parameters: {
    type: 'object',
    properties: {
      timeZone: {
        type: 'string',
        description: 'An IANA time zone name such as America/New_York; UTC when left out',
      },
    },
  },
  run(args, context) {
    // A zone that is missing or null means UTC; an empty text does not and is refused below.
    const given = args.timeZone ?? 'UTC';
    if (typeof given !== 'string' || given.length > 64 || given.trim() === '') {
      return failure('Give the time zone as an IANA name, such as Europe/Berlin.');
    }
    try {
      const value = timeIn(given.trim(), context.now);
      return {
        ok: true,
        text: `${value.date} ${value.time} (${value.weekday}) in ${value.timeZone}, UTC${value.utcOffset}`,
        value,
      };
    } catch (error) {
      if (error instanceof RangeError) {
        return failure(
          `"${given}" is not a known time zone; use an IANA name such as Asia/Shanghai.`,
        );
      }
      // Other errors are not about the zone and must not be reported as such.
      throw error;
    }
  },
};
