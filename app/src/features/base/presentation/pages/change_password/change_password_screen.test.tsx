/*
 * Drives the change-password screen against a stub server, from typed text to the body of the
 * request. Each case fills the three fields, presses the confirm button, compares the error texts
 * and checks whether a request went out. The stub answers with a 400 and a reason, so the sending
 * case also covers a refusal: one notice, no step back, and the typed text still in place.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { freshApp } from '../../../../../../test/app_setup';
import { startStubServer } from '../../../../../../test/stub_server';
import { ChangePasswordScreen } from './change_password_screen';

const mockGoBack = jest.fn();
// Jest lifts this call above the imports and lets its factory use outer variables whose names
// start with `mock`; `mockGoBack` is read when the hook runs, after its assignment.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ goBack: mockGoBack }),
}));

jest.setTimeout(20_000);

const IDS = ['change-old-password', 'change-new-password', 'change-confirm-password'];
const REQUIRED = 'This field is required';
const RULE =
  'Use at least 8 characters with an upper-case letter, a lower-case letter, a digit and one of ! @ # $ & * ~';

test.each<[string, [string, string, string], [string?, string?, string?], boolean]>([
  ['every field empty', ['', '', ''], [REQUIRED, REQUIRED, REQUIRED], false],
  [
    'an old password that breaks the rule is refused too',
    ['karvo2024', 'Fresh#2025', 'Fresh#2025'],
    [RULE, undefined, undefined],
    false,
  ],
  [
    'different new and confirmed passwords that meet the rule are sent as typed',
    ['Karvo#2024', 'Fresh#2025', 'Other#2026'],
    [undefined, undefined, undefined],
    true,
  ],
])('%s', async (_name, values, messages, sends) => {
  const stub = await startStubServer(() => ({
    status: 400,
    body: { errors: [{ msg: 'The new password and its confirmation do not match.' }] },
  }));
  try {
    const { toasts } = await freshApp(stub.apiBaseUrl);
    render(<ChangePasswordScreen />);
    IDS.forEach((id, i) => fireEvent.changeText(screen.getByTestId(id), values[i]));
    await act(async () => fireEvent.press(screen.getByTestId('change-password-confirm-tap')));
    // Gives an unwanted request time to reach the stub, so that a count of 0 means something.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(IDS.map((id) => screen.queryByTestId(`${id}-error`)?.props.children)).toEqual(messages);
    expect(stub.seen).toHaveLength(sends ? 1 : 0);
    if (sends) {
      const body = stub.seen[0]!.body.toString();
      for (const [field, value] of [
        ['oldPassword', values[0]],
        ['newPassword', values[1]],
        ['confirmPassword', values[2]],
      ]) {
        // `$` is escaped because a pattern would read it as the end of the input; the closing line
        // break makes a value with extra characters fail.
        expect(body).toMatch(new RegExp(`name="${field}"\\r\\n\\r\\n${value.replace(/[$#]/g, '\\$&')}\\r\\n`));
      }
      // The refusal's reason in red; the screen stays with the fields as typed.
      expect(toasts.map((t) => t.text)).toEqual(['The new password and its confirmation do not match.']);
      expect(mockGoBack).not.toHaveBeenCalled();
      expect(IDS.map((id) => screen.getByTestId(id).props.value)).toEqual(values);
    }
  } finally {
    await stub.close();
  }
});
