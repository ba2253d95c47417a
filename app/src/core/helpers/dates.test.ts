/*
 * Checks the app's own date code against outside references: fixed UTC instants for wall-clock
 * times in named zones, and date-fns for formatted texts. The listed texts go through
 * `parseDateTime` first, so parsing is exercised too.
 */
import { format } from 'date-fns/format';
import { formatDate, instantOnWallClock, parseDateTime, toIsoText, toPlainText } from './dates';

describe('a wall-clock time on the dealership clock', () => {
  // The New York row needs the second offset pass: 03:30 with the −5 h in force at 03:30Z gives
  // 08:30Z, where the offset is already −4 h, so the answer is 07:30Z. An unknown zone makes Intl
  // throw, and the fields are then read as UTC.
  test.each([
    ['2027-01-10T10:00:00', 'America/Chicago', '2027-01-10T16:00:00.000Z'],
    ['2027-07-10T10:00:00', 'America/Chicago', '2027-07-10T15:00:00.000Z'],
    ['2027-01-10T10:00:00', 'Asia/Tokyo', '2027-01-10T01:00:00.000Z'],
    ['2027-03-14T03:30:00', 'America/New_York', '2027-03-14T07:30:00.000Z'],
    ['2027-01-10T10:00:00Z', 'UTC', '2027-01-10T10:00:00.000Z'],
    ['2027-01-10T10:00:00', 'No/Such_Zone', '2027-01-10T10:00:00.000Z'],
  ])('%s in %s is %s, whatever the phone’s zone', (text, zone, instant) => {
    expect(instantOnWallClock(parseDateTime(text)!, zone).toISOString()).toBe(instant);
  });
});

describe('dates in the app’s patterns', () => {
  // date-fns, which the app's own formatting replaces, gives the expected texts.
  const PATTERNS = [
    'MM/dd/yyyy',
    'MM/dd/yyyy h:mm a',
    'MMMM',
    'dd',
    'h a',
    'yyyy-MM-dd',
    'yyyy-MM-dd HH:mm:ss.SSS',
    "yyyy-MM-dd'T'HH:mm:ss.SSS",
  ];
  // A text with an offset is shown in UTC, so the last one, 02:30 at +05:30, reads as 21:00 on
  // March 13.
  const DATES = [
    '2027-01-05T00:00:00', // midnight: 12 AM
    '2027-01-05T00:59:59.001',
    '2027-06-30T12:00:00', // noon: 12 PM
    '2027-12-31T23:59:59.999',
    '0999-02-03T09:05:07.050', // a year of fewer than four digits
    '2024-02-29T13:07:00Z', // a UTC value, shown in UTC
    '2027-03-14T02:30:00+05:30',
  ];
  test.each(DATES)('%s shows as date-fns shows it in every pattern', (text) => {
    const date = parseDateTime(text)!;
    for (const pattern of PATTERNS)
      expect([pattern, formatDate(date, pattern)]).toEqual([pattern, format(date, pattern)]);
    expect(toPlainText(date)).toBe(
      format(date, 'yyyy-MM-dd HH:mm:ss.SSS') + (text.match(/Z|[+-]\d\d:\d\d$/) ? 'Z' : ''),
    );
    expect(toIsoText(date).slice(0, 23)).toBe(format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS"));
  });

  // Only exact letter runs are known: `h` is a field but `hh` is not, and a bare T needs quotes.
  test.each(['hh:mm', 'MMM d', 'EEEE', 'yyyy-MM-ddTHH'])('the pattern %s is refused, not shown wrongly', (pattern) => {
    expect(() => formatDate(new Date(2027, 0, 5), pattern)).toThrow(RangeError);
  });

  test('an invalid date is refused', () => {
    expect(() => formatDate(new Date(Number.NaN), 'MM/dd/yyyy')).toThrow(RangeError);
  });
});
