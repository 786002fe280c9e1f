const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// year-month-day, then optionally hours:minutes[:seconds[.fraction]] and a zone.
const TIME_TEXT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Milliseconds since the epoch of an ISO-8601 date-time text; one without a zone is local time. */
export function parseTimeText(text: string): number | undefined {
  const parts = TIME_TEXT.exec(text.trim());
  if (!parts) return undefined;
  const [year, month, day, hour, minute, second] = parts
    .slice(1, 7)
    .map((part) => Number(part ?? 0));
  const millisecond = Number((parts[7] ?? '').padEnd(3, '0').slice(0, 3));
  const zone = parts[8];
  const local = new Date(year, month - 1, day, hour, minute, second, millisecond);
  // Date rolls 2024-02-31 over into March; such a text is not a date.
  const rolledOver = local.getMonth() !== month - 1 || local.getDate() !== day;
  if (rolledOver || hour > 23 || minute > 59 || second > 59) return undefined;
  if (zone === undefined) return local.getTime();
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
  if (zone.toUpperCase() === 'Z') return utc;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offset = Number(digits.slice(0, 2)) * HOUR + Number(digits.slice(2) || 0) * MINUTE;
  return utc - sign * offset;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local date as year-month-day. */
export function localDateText(time: number | Date): string {
  const date = new Date(time);
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The local date and time as the device writes it on records: 19 characters, 24-hour clock. */
export function localTimeText(date: Date = new Date()): string {
  return `${localDateText(date)} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/**
 * How long ago a time was, in the list's short form. Beyond 364 days the
 * relative form says nothing useful, so the date is shown; a text that is no
 * date-time shows nothing.
 */
export function getTimeStr(text: string | null | undefined, now: number = Date.now()): string {
  if (text === undefined || text === null || text === '' || text === 'null') return '';
  const time = parseTimeText(text);
  if (time === undefined) return '';
  const elapsed = now - time;
  if (Math.trunc(elapsed / SECOND) < 60) return 'just';
  const minutes = Math.trunc(elapsed / MINUTE);
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.trunc(elapsed / HOUR);
  if (hours < 24) return `${hours} hou`;
  const days = Math.trunc(elapsed / DAY);
  if (days < 7) return `${days}day`;
  if (days < 30) return `${Math.trunc(days / 7)} week`;
  if (days > 364) return localDateText(time);
  return `${Math.trunc(days / 30)} mon`;
}
