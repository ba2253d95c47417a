/*
 * Tests of the formatting helpers: amounts typed by staff, signed point changes, and dates on the
 * dealership's clock. Amounts and times are tables of input and expected result, run in a loop
 * with the input as the failure message.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { date, dateTime, pointsChange, readAmount, setDealershipTimeZone } from './format';

test('amounts typed in "Amount" are read in dollars to the cent, or refused with a reason', () => {
  // `undefined` stands for an empty field, which is not an error. "1,00" is refused because a
  // comma is dropped only before exactly three digits, so it stays in and fails the number
  // pattern.
  const cases: [string, ReturnType<typeof readAmount>][] = [
    ['12', { amount: 12 }],
    [' 12.5 ', { amount: 12.5 }],
    ['$1,012.05', { amount: 1012.05 }],
    ['0.10', { amount: 0.1 }],
    ['', undefined],
    ['   ', undefined],
    ['0', { error: 'The amount must be more than $0.00.' }],
    ['0.00', { error: 'The amount must be more than $0.00.' }],
    ['-5', { error: 'Enter a dollar amount such as 12.50.' }],
    ['12.345', { error: 'Enter a dollar amount such as 12.50.' }],
    ['1e3', { error: 'Enter a dollar amount such as 12.50.' }],
    ['ten', { error: 'Enter a dollar amount such as 12.50.' }],
    ['1,00', { error: 'Enter a dollar amount such as 12.50.' }],
  ];
  for (const [text, expected] of cases) assert.deepEqual(readAmount(text), expected, JSON.stringify(text));
});

test('changes of points carry their sign', () => {
  // The expected minus is the typographic sign "−", not the keyboard hyphen.
  assert.deepEqual([pointsChange(1250), pointsChange(-400), pointsChange(0)], ['+1,250', '−400', '0']);
});

test("dates and times are shown on the dealership's clock, across a change to summer time", () => {
  setDealershipTimeZone('America/Chicago');
  try {
    const cases: [string, string][] = [
      // Instants: 9:00 in Chicago is 15:00 UTC in winter, 14:00 UTC in summer.
      ['2030-03-09T15:00:00.000Z', 'Mar 9, 2030, 9:00 AM'],
      ['2030-03-10T14:00:00.000Z', 'Mar 10, 2030, 9:00 AM'],
      // Late in the evening in Chicago is the next day in UTC.
      ['2030-01-02T03:30:00.000Z', 'Jan 1, 2030, 9:30 PM'],
      // Wall-clock texts are the dealership's already.
      ['2030-03-10T09:00:00', 'Mar 10, 2030, 9:00 AM'],
    ];
    // Some ICU versions put a narrow no-break space before AM and PM; it is made a plain space so
    // the comparison holds on either.
    for (const [text, shown] of cases) assert.equal(dateTime(text).replace(/\u202f/g, ' '), shown, text);
    // A bare day is shown as it reads: taken as midnight UTC and moved to Chicago, it would become
    // Jun 13.
    assert.deepEqual([date('2030-01-02T03:30:00.000Z'), date('1988-06-14')], ['Jan 1, 2030', 'Jun 14, 1988']);
  } finally {
    // The zone is module state shared by all tests here, so it is put back even when an assertion
    // fails.
    setDealershipTimeZone('UTC');
  }
});
