import { UTCDate } from '@date-fns/utc';

/**
 * The one place where dates are parsed. ISO-8601 text without a zone designator is
 * local time (a plain Date); with "Z" or an offset it is UTC (a UTCDate), and
 * every format shows the value in the time it was parsed in.
 */
const LOCAL = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?$/;
const ZONED = /(Z|[+-]\d{2}(?::?\d{2})?)$/i;

export function parseDateTime(text: string): Date | undefined {
  const value = text.trim();
  if (value.length === 0) return undefined;
  if (ZONED.test(value) && /\d{4}-\d{2}-\d{2}[T ]\d/.test(value)) {
    const ms = Date.parse(value.replace(' ', 'T'));
    return Number.isNaN(ms) ? undefined : new UTCDate(ms);
  }
  const m = LOCAL.exec(value);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s, frac] = m;
  const ms = frac ? Number(frac.slice(0, 3).padEnd(3, '0')) : 0;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0), ms);
  // Reject impossible dates such as 2024-02-31.
  if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) return undefined;
  return date;
}

/** A calendar date as the forms show it ("MM/dd/yyyy") or the server sends it ("yyyy-MM-dd…"), as a local date. */
export function parseFormDate(text: string): Date | undefined {
  const us = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text.trim());
  if (!us) {
    const iso = parseDateTime(text.trim().slice(0, 10));
    return iso && new Date(iso.getFullYear(), iso.getMonth(), iso.getDate());
  }
  const [, mo, d, y] = us;
  const date = new Date(Number(y), Number(mo) - 1, Number(d));
  return date.getMonth() === Number(mo) - 1 && date.getDate() === Number(d) ? date : undefined;
}

export function isUtc(date: Date): boolean {
  return date instanceof UTCDate;
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const two = (n: number) => String(n).padStart(2, '0');
const FIELDS: Readonly<Record<string, (date: Date) => string>> = {
  yyyy: (d) => String(d.getFullYear()).padStart(4, '0'),
  MMMM: (d) => MONTHS[d.getMonth()]!,
  MM: (d) => two(d.getMonth() + 1),
  dd: (d) => two(d.getDate()),
  HH: (d) => two(d.getHours()),
  h: (d) => String(d.getHours() % 12 || 12),
  mm: (d) => two(d.getMinutes()),
  ss: (d) => two(d.getSeconds()),
  SSS: (d) => String(d.getMilliseconds()).padStart(3, '0'),
  a: (d) => (d.getHours() < 12 ? 'AM' : 'PM'),
};
// Text in single quotes, or a run of one letter: one of the fields above, or refused.
const TOKEN = /'[^']*'|([A-Za-z])\1*/g;

/**
 * A date in one of the app's patterns (the date-fns / Unicode letters: yyyy, MMMM, MM, dd, HH, h,
 * mm, ss, SSS, a; 'text' as it is), in the time it was parsed in (a UTC value in UTC).
 * Any other letter is refused rather than shown wrongly.
 */
export function formatDate(date: Date, pattern: string): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  return pattern.replace(TOKEN, (token) => {
    const field = FIELDS[token];
    if (field) return field(date);
    if (token.startsWith("'")) return token.slice(1, -1);
    throw new RangeError(`the date pattern "${pattern}" holds "${token}", which the app does not format`);
  });
}

/** The "yMd" form of en-US: 3/7/2024. */
export function formatYMd(date: Date): string {
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
}

/** The plain text form the server takes for actions: 2024-05-03 19:00:00.000, "Z" behind a UTC value. */
export function toPlainText(date: Date): string {
  return formatDate(date, 'yyyy-MM-dd HH:mm:ss.SSS') + (isUtc(date) ? 'Z' : '');
}

/** ISO-8601 as the value was parsed: local without designator, UTC with "Z". */
export function toIsoText(date: Date): string {
  return formatDate(date, "yyyy-MM-dd'T'HH:mm:ss.SSS") + (isUtc(date) ? 'Z' : '');
}

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

/** How far the wall clock of `timeZone` is ahead of UTC at an instant, in milliseconds. */
function zoneOffsetMs(ms: number, timeZone: string): number {
  let format = zoneFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    zoneFormats.set(timeZone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(new Date(ms)).map((p) => [p.type, Number(p.value)]));
  const wall = Date.UTC(parts.year!, parts.month! - 1, parts.day!, parts.hour! % 24, parts.minute!, parts.second!);
  return wall - (ms - (ms % 1000));
}

/**
 * The instant at which the wall clock of `timeZone` (IANA) shows the wall-clock fields of `wall`
 * (its own local fields for a plain date, its UTC fields for a UTC one): "10:00 in Chicago" is the
 * same instant on every phone, whatever the phone's own zone. An unknown zone reads as UTC.
 */
export function instantOnWallClock(wall: Date, timeZone: string): Date {
  const fields = isUtc(wall)
    ? [
        wall.getUTCFullYear(),
        wall.getUTCMonth(),
        wall.getUTCDate(),
        wall.getUTCHours(),
        wall.getUTCMinutes(),
        wall.getUTCSeconds(),
      ]
    : [wall.getFullYear(), wall.getMonth(), wall.getDate(), wall.getHours(), wall.getMinutes(), wall.getSeconds()];
  const asUtc = Date.UTC(fields[0]!, fields[1]!, fields[2]!, fields[3]!, fields[4]!, fields[5]!);
  try {
    // Twice: the offset at the first guess may differ from the one at the answer (a change of clocks between).
    const first = asUtc - zoneOffsetMs(asUtc, timeZone);
    return new UTCDate(asUtc - zoneOffsetMs(first, timeZone));
  } catch {
    return new UTCDate(asUtc);
  }
}
