/*
 * Pins down which notices CustomToast draws, drops or takes down as screens open and close. Each
 * test sets `stack` to the open screens, raises notices and compares `drawn`, and often `hidden`,
 * with the expected texts, letting fake time pass where the queue must move on. Navigation and
 * drawing are mocked, and the static toast state is reset around each test.
 */
import { CustomToast, LONG_TOAST_MS, ToastType, type ToastRecord } from './custom_toast';
import { navigationRef } from './global_context';
import * as toastView from '../platform/toast_view';

/** A stack of screens by key; the last is on top. */
let stack: string[] = [];
let drawn: string[] = [];
/**
 * Texts whose hide function was called: notices taken down early, not those that ran out their
 * time.
 */
let hidden: string[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  CustomToast.reset();
  stack = ['home'];
  drawn = [];
  hidden = [];
  // If this were false, notices would get no owner and the rules tied to a screen would not apply.
  jest.spyOn(navigationRef, 'isReady').mockImplementation(() => true);
  jest
    .spyOn(navigationRef, 'getCurrentRoute')
    .mockImplementation(() => ({ key: stack.at(-1)!, name: 'Home' }) as never);
  jest
    .spyOn(navigationRef, 'getRootState')
    .mockImplementation(() => ({ routes: stack.map((key) => ({ key, name: key })) }) as never);
  jest.spyOn(toastView, 'drawToast').mockImplementation((text) => {
    drawn.push(text);
    return () => hidden.push(text);
  });
});
afterEach(() => {
  // Must run while the fake timers are installed, so the pending timer is cleared by the clock
  // that set it.
  CustomToast.reset();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * 3500 + 300 = 3800 ms: past the 3750 after which a long notice gives way, yet short of two short
 * ones in a row (2 × 2250 = 4500).
 */
const passTime = () => jest.advanceTimersByTime(LONG_TOAST_MS + 300);

test('a waiting refusal of a screen that closed, or that succeeded since, is dropped; a success and a notice of the whole app stay', () => {
  stack = ['home', 'password'];
  CustomToast.showSimpleToast('first');
  CustomToast.showSimpleToast('The new password and its confirmation do not match.');
  // Both earlier notices share this one's owner and are not successes: the waiting one is filtered
  // out, and "first" is hidden at once.
  CustomToast.showSimpleToast('Password changed', CustomToast.toastBgColors[ToastType.success]);
  CustomToast.showSimpleToast('session over', undefined, { appWide: true });
  stack = ['home'];
  CustomToast.showSimpleToast('home notice');
  passTime();
  passTime();
  passTime();
  // "first" was on screen when its screen closed: it is taken down for what still belongs.
  expect(drawn).toEqual(['first', 'Password changed', 'session over', 'home notice']);
  expect(hidden).toEqual(['first']);
});

test('a notice the same as one shown or waiting is not queued again', () => {
  const heard: ToastRecord[] = [];
  const stop = CustomToast.listen((t) => heard.push(t));
  for (let i = 0; i < 7; i += 1) CustomToast.showSnakeBar('Not Authorized');
  CustomToast.showSnakeBar('other');
  CustomToast.showSnakeBar('other');
  passTime();
  passTime();
  passTime();
  // Accepted again, because the duplicate check looks only at the notice shown and those still
  // waiting.
  CustomToast.showSnakeBar('Not Authorized');
  stop();
  expect(heard.map((t) => t.text)).toEqual(['Not Authorized', 'other', 'Not Authorized']);
  expect(drawn).toEqual(['Not Authorized', 'other', 'Not Authorized']);
});

test("a success takes its screen's refusal off the screen at once", () => {
  stack = ['home', 'password'];
  CustomToast.showSnakeBar('The new password and its confirmation do not match.');
  CustomToast.showSimpleToast('Your password has been changed.', CustomToast.toastBgColors[ToastType.success]);
  stack = ['home'];
  expect(drawn).toEqual(['The new password and its confirmation do not match.', 'Your password has been changed.']);
  expect(hidden).toEqual(['The new password and its confirmation do not match.']);
});

test("the last notice of a screen that closed is still shown; a sign-in's success drops the attempts before it", () => {
  stack = ['home', 'bike'];
  CustomToast.showSimpleToast('Bike saved', CustomToast.toastBgColors[ToastType.success]);
  CustomToast.showSimpleToast('Deleted');
  stack = ['home'];
  passTime();
  expect(drawn).toEqual(['Bike saved', 'Deleted']);

  // "Deleted" was drawn at 2250 ms and holds until 4500; only 3800 have passed, so the sign-in
  // refusals have to wait behind it.
  stack = ['login'];
  CustomToast.showSnakeBar('The e-mail address, cell phone or password is not correct.');
  CustomToast.showSimpleToast('Unauthorized');
  CustomToast.succeeded();
  stack = ['home'];
  passTime();
  passTime();
  // Both waited behind "Deleted": neither is shown once the sign-in went through.
  expect(drawn.slice(2)).toEqual([]);
});
