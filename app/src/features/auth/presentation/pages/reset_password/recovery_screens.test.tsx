import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { freshApp } from '../../../../../../test/app_setup';
import { startStubServer } from '../../../../../../test/stub_server';
import { PIN_COMPLETE_DELAY_MS } from '../../widgets/build_pin_field';
import { ActiveAccount } from '../active_account/active_account';
import { ForgetPassword } from '../forget_password/forget_password';
import { ResetPassword } from './reset_password';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ goBack: jest.fn() }),
}));

jest.setTimeout(20_000);

let stub: Awaited<ReturnType<typeof startStubServer>>;
let toasts: Awaited<ReturnType<typeof freshApp>>['toasts'];

beforeEach(async () => {
  stub = await startStubServer(() => ({ status: 200, body: 'sent' }));
  ({ toasts } = await freshApp(stub.apiBaseUrl));
});
afterEach(() => stub.close());

const errorOf = (id: string) => screen.queryByTestId(`${id}-error`)?.props.children;

test('"Continue" with an empty field shows the required message under it and sends nothing', async () => {
  render(<ForgetPassword />);
  await act(async () => fireEvent.press(screen.getByTestId('forget-continue-tap')));
  expect(errorOf('forget-username')).toBe('This field is required');
  expect(stub.seen).toHaveLength(0);
});

test('"Confirm" before six digits asks to check the code; six digits complete it 300 ms after the last one', async () => {
  jest.useFakeTimers();
  try {
    render(<ActiveAccount userName="rider@karvo.test" />);
    fireEvent.changeText(screen.getByTestId('pin-input'), '12345');
    act(() => jest.advanceTimersByTime(PIN_COMPLETE_DELAY_MS + 50));
    fireEvent.press(screen.getByTestId('active-confirm-tap'));
    expect(toasts.map((t) => t.text)).toEqual(['please check code again']);

    // A paste of more than six digits keeps the first six.
    fireEvent.changeText(screen.getByTestId('pin-input'), '12345678');
    expect(screen.getByTestId('pin-input').props.value).toBe('123456');
    act(() => jest.advanceTimersByTime(PIN_COMPLETE_DELAY_MS - 50));
    fireEvent.press(screen.getByTestId('active-confirm-tap'));
    expect(toasts).toHaveLength(2);
    act(() => jest.advanceTimersByTime(100));
    fireEvent.press(screen.getByTestId('active-confirm-tap'));
    expect(toasts).toHaveLength(2);
  } finally {
    jest.useRealTimers();
  }
});

describe('"Set Password"', () => {
  test.each<[string, string, string, string[], [string | undefined, string | undefined]]>([
    ['different texts, one empty: the mismatch notice, the form unchecked', 'Fresh#2025', '', ['Passwords Does Not Matched'], [undefined, undefined]],
    ['different texts', 'Fresh#2025', 'Fresh#2026', ['Passwords Does Not Matched'], [undefined, undefined]],
    ['two empty texts: the required messages', '', '', [], ['This field is required', 'This field is required']],
  ])('%s', async (_name, first, second, notices, messages) => {
    render(<ResetPassword userName="rider@karvo.test" code="123456" />);
    fireEvent.changeText(screen.getByTestId('reset-new-password'), first);
    fireEvent.changeText(screen.getByTestId('reset-confirm-password'), second);
    await act(async () => fireEvent.press(screen.getByTestId('reset-set-password-tap')));
    expect(toasts.map((t) => t.text)).toEqual(notices);
    expect([errorOf('reset-new-password'), errorOf('reset-confirm-password')]).toEqual(messages);
    expect(stub.seen).toHaveLength(0);
  });
});
