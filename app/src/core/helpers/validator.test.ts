/*
 * Runs the form validators through a table of inputs and compares each result with the translated
 * message for an expected text key. Two further tests guard what the table cannot show: that the
 * messages are real English text, and that the password hint agrees with the password rule.
 */
import { freshApp } from '../../../test/app_setup';
import { tr } from '../localization/localization_methods';
import { PASSWORD_HINT, PASSWORD_SPECIAL_CHARACTERS, Validator } from './validator';

// One set-up serves all the cases, because the validators keep no state between calls.
beforeAll(async () => {
  await freshApp('http://127.0.0.1:9/api/');
});

/**
 * The first element is typed as a key of Validator, so a renamed validator breaks the type check
 * here.
 */
type Case = [keyof typeof Validator, string, string | undefined];

// Each row: validator, input, the text key of the expected message (undefined: passes).
const cases: Case[] = [
  ['validateEmpty', '', 'fillField'],
  ['validateEmpty', '   \t ', 'fillField'],
  ['validateEmpty', ' x ', undefined],
  ['validatePassword', '', 'fillField'],
  ['validatePassword', 'Abcdef1!', undefined], // exactly 8 with every class
  ['validatePassword', 'Abcde1!', 'passValidation'], // 7 characters
  ['validatePassword', 'abcdef1!', 'passValidation'], // no upper-case letter
  ['validatePassword', 'ABCDEF1!', 'passValidation'], // no lower-case letter
  ['validatePassword', 'Abcdefg!', 'passValidation'], // no digit
  ['validatePassword', 'Abcdefg1', 'passValidation'], // no special character
  ['validatePassword', 'Abcdef1%', 'passValidation'], // % is not one of the listed ones
  ['validatePassword', 'Karvo#2024', undefined],
  ['validatePassword', 'Abcdef1~', undefined],
  ['validateEmail', '  ', 'fillField'],
  ['validateEmail', 'rider@karvo.test', undefined],
  ['validateEmail', 'rider@karvo.test and more words', undefined], // no end anchor
  ['validateEmail', 'rider@karvo-bikes.com', undefined], // hyphen in the domain
  ['validateEmail', 'a,b/c+d@karvo.com', undefined], // the +-/ range
  ['validateEmail', 'rider@karvo', 'mailValidation'],
  ['validateEmail', 'rider.karvo.test', 'mailValidation'],
  ['validateEmail', 'ri der@karvo.test', 'mailValidation'],
  ['validateEmailORNull', '', undefined],
  ['validateEmailORNull', '   ', undefined],
  ['validateEmailORNull', 'rider@karvo.test', undefined],
  ['validateEmailORNull', 'rider@karvo-bikes.com', 'mailValidation'], // no hyphen here
  ['validateEmailORNull', 'rider@', 'mailValidation'],
  ['validatePhone', '', 'fillField'],
  ['validatePhone', '555123456', 'phoneValidation'], // 9 digits
  ['validatePhone', '5551234567', undefined], // 10 digits
  ['validatePhone', '5551 23456', undefined], // 9 digits and a blank: 10 characters
];

// %j prints the input as JSON, which keeps blanks and tabs visible in the test name. tr runs
// inside the test body because the table itself is built before beforeAll has run.
test.each(cases)('%s(%j) gives %s', (name, input, key) => {
  expect(Validator[name](input)).toBe(key === undefined ? undefined : tr(key));
});

// The table compares tr with tr and would still pass if tr gave the key back, so one literal text
// is checked here.
test('messages come from the English table, not the bare keys', () => {
  expect(Validator.validateEmpty('')).toBe('This field is required');
});

test('the password hint names exactly the special characters the rule accepts', () => {
  expect(PASSWORD_HINT).toContain(`(${PASSWORD_SPECIAL_CHARACTERS})`);
  const named = PASSWORD_SPECIAL_CHARACTERS.split(' ');
  const punctuation = [...'!"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~'];
  // "Riding2025" already has both letter cases, digits and ten characters, so the appended
  // character alone decides: "Riding2025#" passes and "Riding2025%" fails.
  const accepted = punctuation.filter((ch) => Validator.validatePassword(`Riding2025${ch}`) === undefined);
  // Both lists are sorted because the hint has its own order.
  expect(accepted.sort()).toEqual(named.sort());
  expect(Validator.validatePassword('Riding?2025')).toBe(tr('passValidation'));
});
