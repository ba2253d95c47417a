/*
 * Draws the recovery screens one at a time and checks what a tap shows, opens or sends. Before
 * each test a new stub server and a fresh app are set up; the stub accepts everything, so an empty
 * stub.seen means that the screen itself held the request back. Navigation is replaced, since no
 * navigator surrounds the screens. The contrast test reads the drawn styles and computes the ratio
 * with a helper of its own.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { sl } from '@/core/helpers/service_registry';
import { AppRouter } from '@/core/routes/router';
import { freshApp } from '../../../../../../test/app_setup';
import { startStubServer } from '../../../../../../test/stub_server';
import { PIN_COMPLETE_DELAY_MS } from '../../widgets/build_pin_field';
import { ActiveAccount } from '../active_account/active_account';
import { ForgetPassword } from '../forget_password/forget_password';
import { ResetPassword } from './reset_password';

// Jest runs this before the imports, so the factory loads the real module itself. Only
// useNavigation is replaced: the real hook throws outside a navigator.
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

/**
 * Gives undefined when the field shows no message, which is what the table at the end expects for
 * an unchecked field.
 */
const errorOf = (id: string) => screen.queryByTestId(`${id}-error`)?.props.children;

test('"Continue" with an empty field shows the required message under it and sends nothing', async () => {
  render(<ForgetPassword />);
  await act(async () => fireEvent.press(screen.getByTestId('forget-continue-tap')));
  expect(errorOf('forget-username')).toBe('This field is required');
  expect(stub.seen).toHaveLength(0);
});

test('"Confirm" reads the digits in the boxes at the tap: six go on at once, fewer ask to check the code', async () => {
  // Switched on only now, after the servers have started in real time. From here the delay before
  // the field reports a complete code passes only when the test advances it.
  jest.useFakeTimers();
  const pushed: unknown[] = [];
  // Registers a router that notes each push as a page and parameters pair instead of navigating.
  sl.singleton(
    AppRouter,
    new (class extends AppRouter {
      override push(page: string, params?: object): void {
        pushed.push([page, params]);
      }
    })({ isPublicRoute: () => true, isRebuildable: () => false }),
  );
  try {
    render(<ActiveAccount userName="rider@karvo.test" />);
    fireEvent.changeText(screen.getByTestId('pin-input'), '12345');
    // Goes 50 ms past the delay, so the missing report is due to the fifth digit being the last
    // and not to a lack of time.
    act(() => jest.advanceTimersByTime(PIN_COMPLETE_DELAY_MS + 50));
    fireEvent.press(screen.getByTestId('active-confirm-tap'));
    expect(toasts.map((t) => t.text)).toEqual(['please check code again']);

    // Pasted with what surrounds it in the mail: the first six digits fill the boxes.
    fireEvent.changeText(screen.getByTestId('pin-input'), 'Code: 123 456 78');
    // The digits found are 1 to 8; the letters, colon and spaces are dropped and 7 and 8 do not
    // fit.
    expect(screen.getByTestId('pin-input').props.value).toBe('123456');
    // Tapped at once, before the field reports the code complete.
    fireEvent.press(screen.getByTestId('active-confirm-tap'));
    // No time has been advanced since the paste, so the code can only have come from the boxes.
    expect(pushed).toEqual([['ResetPassword', { userName: 'rider@karvo.test', code: '123456' }]]);

    // A digit taken away after completion: the code at the tap is not complete.
    act(() => jest.advanceTimersByTime(PIN_COMPLETE_DELAY_MS + 50));
    // The complete code "123456" has been reported by now, but the boxes hold five digits; the tap
    // must go by the boxes.
    fireEvent.changeText(screen.getByTestId('pin-input'), '12345');
    fireEvent.press(screen.getByTestId('active-confirm-tap'));
    expect(pushed).toHaveLength(1);
    // The same notice is still on screen: it is not queued a second time.
    expect(toasts.map((t) => t.text)).toEqual(['please check code again']);
  } finally {
    // Restored even after a failed check, because closing the stub and starting the next one need
    // real time.
    jest.useRealTimers();
  }
});

test('the digits are readable on the page: contrast of at least 4.5 to 1', () => {
  render(<ActiveAccount userName="rider@karvo.test" />);
  // A single digit, so the search by text finds exactly one element.
  fireEvent.changeText(screen.getByTestId('pin-input'), '1');
  const digit = screen.getByText('1');
  const color = StyleSheet.flatten(digit.props.style).color as string;
  const page = StyleSheet.flatten(screen.getByTestId('active-account-screen').props.style).backgroundColor as string;
  expect(contrastRatio(color, page)).toBeGreaterThanOrEqual(4.5);
});

/** WCAG contrast ratio of two colours written "#rrggbb" or "rgba(r, g, b, a)" (opaque). */
function contrastRatio(a: string, b: string): number {
  // Red, green and blue from 0 to 255: "#ff8000" gives 255, 128, 0. Any alpha is dropped. A colour
  // written in another form ends as NaN, which fails the comparison instead of passing unnoticed.
  const channels = (c: string): number[] => {
    const hex = /^#([0-9a-f]{6})/i.exec(c);
    if (hex) return [0, 2, 4].map((i) => parseInt(hex[1].slice(i, i + 2), 16));
    return (/\(([^)]+)\)/.exec(c)?.[1] ?? '').split(',').slice(0, 3).map(Number);
  };
  const luminance = (c: string) => {
    // Undoes the sRGB curve so that the channels can be added as light: 0 stays 0, 255 becomes 1,
    // and very dark values use the straight part.
    const [r, g, bl] = channels(c).map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The lighter colour goes first, so the order of the arguments does not matter. White on black
  // gives 1.05 / 0.05 = 21, the largest ratio.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('"Set Password"', () => {
  // Each row holds the name, the two texts, the expected notices and the messages under the two
  // fields. The texts are compared before the form is checked: "Fresh#2025" with an empty text
  // gives only the notice, while two empty texts are equal and go on to the required check.
  test.each<[string, string, string, string[], [string | undefined, string | undefined]]>([
    [
      'different texts, one empty: the mismatch notice, the form unchecked',
      'Fresh#2025',
      '',
      ['Passwords Does Not Matched'],
      [undefined, undefined],
    ],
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
