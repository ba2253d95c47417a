/*
 * Checks readAmount and pointsChange from ./format against literal expected results, covering
 * readAmount's three outcomes: an amount, an error, or undefined for a blank field.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { pointsChange, readAmount } from './format';

test('amounts typed in "Amount" are read in dollars to the cent, or refused with a reason', () => {
  // "1,00" is refused because a comma is dropped only before a group of exactly three digits; here
  // it stays and fails the number pattern.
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
  // The quoted input is the failure message, so '' and '   ' can be told apart.
  for (const [text, expected] of cases) assert.deepEqual(readAmount(text), expected, JSON.stringify(text));
});

test('changes of points carry their sign', () => {
  // The expected minus is the typographic "−", not a hyphen.
  assert.deepEqual([pointsChange(1250), pointsChange(-400), pointsChange(0)], ['+1,250', '−400', '0']);
});
