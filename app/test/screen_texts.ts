import { screen } from '@testing-library/react-native';

/**
 * Each element, found by its test id, shows the given text: `{ 'barcode-text': 'KR0000000007' }`.
 * One comparison, so a failure names every text that differs.
 */
export function expectTexts(expected: Record<string, unknown>): void {
  const shown = Object.fromEntries(Object.keys(expected).map((id) => [id, screen.getByTestId(id).props.children]));
  expect(shown).toEqual(expected);
}
