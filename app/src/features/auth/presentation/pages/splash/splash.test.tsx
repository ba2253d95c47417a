/*
 * Runs the app from Root with a mocked store lookup and checks which screen follows the splash for
 * different stored sign-in values. Each test starts from a fresh app and a lookup that reports no
 * version; stored values must be set before rendering, because the splash reads them while it
 * runs. The sign-in cases share startApp, and the closing table tests the version comparison on
 * its own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { freshApp } from '../../../../../../test/app_setup';
import { PATIENT_WAIT, recordNavigation } from '../../../../../../test/helpers';
import { GlobalState } from '@/core/helpers/global_state';
import { navigationRef } from '@/core/helpers/global_context';
import { storedValues } from '@/core/helpers/stored_values';
import { lookupStoreVersion } from '@/core/platform/store_version';
import { Root } from '@/my_app';
import { isNewerVersion, SPLASH_WAIT_MS } from './splash_controller';

// The tests use real timers: the splash alone waits 2 seconds, and some tests sleep longer than
// that.
jest.setTimeout(30_000);

// The store's answer: jest.setup.ts puts a mock in place of the version check.
const lookup = lookupStoreVersion as jest.MockedFunction<typeof lookupStoreVersion>;
/**
 * Gives an empty list while the navigator has no state yet. Routes run from bottom to top, so a
 * single name means nothing lies beneath.
 */
const routeNames = () => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);

beforeEach(async () => {
  await freshApp('http://127.0.0.1:9/api/');
  // Clears the answer and the calls left by the previous test; the undefined set next means no
  // update.
  lookup.mockReset();
  lookup.mockResolvedValue(undefined);
});

async function startApp(): Promise<number> {
  const started = Date.now();
  render(<Root />);
  expect(await screen.findByTestId('splash', {}, PATIENT_WAIT)).toBeTruthy();
  // Either destination is accepted, so callers assert which one opened. The anchors keep ids such
  // as login-email from matching.
  await screen.findByTestId(/^(home|login-screen)$/, {}, PATIENT_WAIT);
  return Date.now() - started;
}

test('stored e-mail and token: the home shell opens after about 2 seconds, with nothing below it', async () => {
  await storedValues.setEmail('rider@karvo.test');
  await storedValues.setToken('t-remembered');
  const elapsed = await startApp();
  // Only a lower bound, 100 ms under SPLASH_WAIT_MS: a slow run still passes, but a skipped wait
  // does not.
  expect(elapsed).toBeGreaterThanOrEqual(1900);
  expect(screen.getByTestId('home')).toBeTruthy();
  expect(routeNames()).toEqual(['Home']);
  expect(navigationRef.canGoBack()).toBe(false);
  expect(GlobalState.instance.get()).toBe('t-remembered');
});

test('a stored token without an e-mail: the sign-in screen, with the token in memory', async () => {
  await storedValues.setToken('t-only');
  await startApp();
  expect(screen.getByTestId('login-screen')).toBeTruthy();
  expect(routeNames()).toEqual(['Login']);
  // The token is put into GlobalState even though the missing e-mail leads to sign-in.
  expect(GlobalState.instance.get()).toBe('t-only');
});

test('an e-mail without a token (a browser remembers no password): the sign-in screen with the e-mail filled', async () => {
  await storedValues.setEmail('rider@karvo.test');
  await startApp();
  expect(routeNames()).toEqual(['Login']);
  expect(screen.getByTestId('login-email').props.value).toBe('rider@karvo.test');
  expect(GlobalState.instance.get()).toBeUndefined();
});

test('nothing stored: the sign-in screen and no token', async () => {
  await startApp();
  expect(routeNames()).toEqual(['Login']);
  expect(GlobalState.instance.get()).toBeUndefined();
});

test('a newer store version shows the update dialog that cannot be dismissed, and the app goes no further', async () => {
  const openStore = jest.fn(async () => undefined);
  // The first two parts are equal, then 10 > 9 decides; comparing the versions as plain text would
  // give the opposite result.
  lookup.mockResolvedValue({ storeVersion: '1.2.10', installedVersion: '1.2.9', openStore });
  await storedValues.setEmail('rider@karvo.test');
  render(<Root />);
  expect(await screen.findByText('update To 1.2.10', {}, PATIENT_WAIT)).toBeTruthy();
  expect(screen.getAllByText('Update')).toHaveLength(2); // the title and the one button
  // Sleeps past the 2000 ms splash wait, so a splash that wrongly went on would have left by now.
  await act(async () => new Promise((r) => setTimeout(r, 2500)));
  expect(routeNames()).toEqual(['Splash']);
  fireEvent.press(screen.getByTestId('update-button'));
  expect(openStore).toHaveBeenCalled();
});

test('a splash closed before its wait ends changes no screen afterwards', async () => {
  await storedValues.setEmail('rider@karvo.test');
  await storedValues.setToken('t-remembered');
  const router = recordNavigation();
  const app = render(<Root />);
  await screen.findByTestId('splash', {}, PATIENT_WAIT);
  // Unmounting runs the effect's cleanup, which calls stop(); the controller then returns before
  // it reaches the router.
  app.unmount();
  await new Promise((r) => setTimeout(r, SPLASH_WAIT_MS + 500));
  expect(router.lines).toEqual([]);
});

test('a version check that fails goes on', async () => {
  // The controller catches this rejection and treats it like a missing answer, so the splash
  // continues to sign-in.
  lookup.mockRejectedValue(new Error('store unreachable'));
  await startApp();
  expect(routeNames()).toEqual(['Login']);
});

// For '1.3' against '1.2.9' the second part decides, 3 > 2. '1.2.0' equals '1.2' because a missing
// part counts as 0, and 'garbage' parses to NaN, which gives false.
test.each([
  ['1.2.10', '1.2.9', true],
  ['1.2.9', '1.2.10', false],
  ['1.3', '1.2.9', true],
  ['2.0.0', '10.0.0', false],
  ['1.2.0', '1.2', false],
  ['1.2.1', '1.2', true],
  ['1.2.9', '1.2.9', false],
  ['', '1.0.0', false],
  ['garbage', '1.0.0', false],
])('store %s against installed %s is newer: %s', (store, installed, newer) => {
  expect(isNewerVersion(store, installed)).toBe(newer);
});
