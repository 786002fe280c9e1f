const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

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
