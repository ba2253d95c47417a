/*
 * Drives sign-in through the whole drawn app over real HTTP, from the typed fields to the
 * navigation stack, the notices and the stored values. The tests share one rewards server, except
 * the one that needs an answer without a token and starts its own stub. Each test calls freshApp
 * first, because that points the app at a server, and then openSignIn. The checks read the
 * navigation state and the LoginControllers instance directly as well as the screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { freshApp } from '../../../../../../test/app_setup';
import { DEMO, startRewardsServer, type RunningServer } from '../../../../../../test/rewards_server';
import { startStubServer } from '../../../../../../test/stub_server';
import { PATIENT_WAIT } from '../../../../../../test/helpers';
import { GlobalState } from '@/core/helpers/global_state';
import { navigationRef } from '@/core/helpers/global_context';
import { storedValues } from '@/core/helpers/stored_values';
import { ButtonState } from '@/core/constants/custom_button_animation';
import { Root } from '@/my_app';
import { LoginControllers } from './login_controller';

jest.setTimeout(30_000);

// The whole app is drawn here: the animation runtime has no native side in Jest.

let server: RunningServer;
beforeAll(async () => {
  server = await startRewardsServer();
});
afterAll(async () => {
  await server.stop();
});

/**
 * Names run from the bottom of the stack to the top. The list is empty while the navigator has no
 * state yet, so a check made too early fails instead of throwing.
 */
const routeNames = () => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);

/** A fresh start with nothing stored: the splash hands over to the sign-in screen. */
async function openSignIn() {
  render(<Root />);
  await screen.findByTestId('login-screen', {}, PATIENT_WAIT);
}

/** The home shell is shown and every section's first load has answered. */
async function homeLoaded() {
  await screen.findByTestId('home', {}, PATIENT_WAIT);
  // The pattern matches any testID containing "loading". An empty result would also hold before
  // the home is drawn, so the wait for "home" has to come first.
  await waitFor(() => expect(screen.queryAllByTestId(/loading/)).toEqual([]), PATIENT_WAIT);
}

/**
 * Types into the form and taps LOGIN. The "Remember Me" press toggles the box, so remember=true
 * relies on it being unticked. The awaited act settles the work begun by the tap, but the server's
 * answer may come later, so callers wait for its effects.
 */
async function signIn(user: string, password: string, remember: boolean) {
  fireEvent.changeText(screen.getByTestId('login-email'), user);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  if (remember) fireEvent.press(screen.getByTestId('login-remember'));
  await act(async () => {
    fireEvent.press(screen.getByTestId('login-button-tap'));
  });
}

test('invalid input shows the messages under the fields and sends nothing', async () => {
  const { toasts } = await freshApp(server.apiBaseUrl);
  await openSignIn();
  // Three spaces count as an empty field, and "short" has 5 characters where 8 are needed, so both
  // fields fail at once.
  await signIn('   ', 'short', false);
  expect(screen.getByTestId('login-email-error')).toHaveTextContent('This field is required');
  expect(screen.getByTestId('login-password-error')).toHaveTextContent(/at least 8 characters/);
  // Real time passes here so that a request sent by mistake could be answered and raise a notice;
  // the empty list below is the evidence that none went out.
  await act(async () => new Promise((r) => setTimeout(r, 200)));
  expect(toasts).toEqual([]);
  expect(LoginControllers.instance.btnKey.current?.state).toBe(ButtonState.Idle);
});

test('a wrong password shows the server notice, then "Unauthorized", and the button is idle again', async () => {
  const { toasts } = await freshApp(server.apiBaseUrl);
  await openSignIn();
  await signIn(DEMO.email, 'Wrong#2024x', false);
  // "Unauthorized" comes last, so once it is there the whole list can be compared, order included.
  await waitFor(() => expect(toasts.map((t) => t.text)).toContain('Unauthorized'), PATIENT_WAIT);
  expect(toasts.map((t) => t.text)).toEqual([
    'The e-mail address, cell phone or password is not correct.',
    'Unauthorized',
  ]);
  expect(toasts[1]).toMatchObject({ color: '#E81C0D', long: false });
  // The notice is shown before the button is told to turn back, and the turn takes time, so the
  // idle state needs a wait of its own.
  await waitFor(() => expect(LoginControllers.instance.btnKey.current?.state).toBe(ButtonState.Idle), PATIENT_WAIT);
  expect(routeNames()).toEqual(['Login']);
  // login() returns on a missing token before it starts a session, so no token reaches memory.
  expect(GlobalState.instance.get()).toBeUndefined();
});

test('the right password opens the home shell with nothing below it; without "Remember Me" only the token is stored', async () => {
  await freshApp(server.apiBaseUrl);
  await openSignIn();
  await signIn(DEMO.email, DEMO.password, false);
  await homeLoaded();
  expect(routeNames()).toEqual(['Home']);
  expect(navigationRef.canGoBack()).toBe(false);
  const token = GlobalState.instance.get();
  expect(token).toEqual(expect.any(String));
  // The token is written with or without the tick; only the name and password depend on it.
  expect(await storedValues.getToken()).toBe(token);
  expect(await storedValues.getEmail()).toBeUndefined();
  expect(await storedValues.getPassword()).toBeUndefined();
});

test('with "Remember Me" the sign-in name and password are stored too', async () => {
  await freshApp(server.apiBaseUrl);
  await openSignIn();
  await signIn(DEMO.phone, DEMO.password, true);
  await homeLoaded();
  // The name is stored as it was typed, so a phone number comes back from the e-mail slot.
  expect(await storedValues.getEmail()).toBe(DEMO.phone);
  expect(await storedValues.getPassword()).toBe(DEMO.password);
});

test('a success answer without a token puts the button back and says "Unauthorized"', async () => {
  // Status 200 with no token: login() judges by the token, not by the status.
  const stub = await startStubServer(() => ({ status: 200, body: { user: 'x' } }));
  try {
    const { toasts } = await freshApp(stub.apiBaseUrl);
    await openSignIn();
    // The box is ticked on purpose: the check that no e-mail was stored would prove nothing
    // without it.
    await signIn(DEMO.email, DEMO.password, true);
    await waitFor(() => expect(toasts.map((t) => t.text)).toEqual(['Unauthorized']), PATIENT_WAIT);
    await waitFor(() => expect(LoginControllers.instance.btnKey.current?.state).toBe(ButtonState.Idle), PATIENT_WAIT);
    expect(routeNames()).toEqual(['Login']);
    expect(await storedValues.getEmail()).toBeUndefined();
  } finally {
    await stub.close();
  }
});

test('"Term of Use" and "Privacy" open the site pages above the sign-in screen, without the menu', async () => {
  await freshApp(server.apiBaseUrl);
  await openSignIn();
  fireEvent.press(screen.getByTestId('login-terms'));
  await waitFor(() => expect(routeNames()).toEqual(['Login', 'WebViewScreen']), PATIENT_WAIT);
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ url: `${server.url}Terms`, showMenu: false });
  // Back to the sign-in screen first, so that the second page also opens directly above it.
  act(() => navigationRef.goBack());
  fireEvent.press(screen.getByTestId('login-privacy'));
  await waitFor(
    () => expect(navigationRef.getCurrentRoute()?.params).toEqual({ url: `${server.url}Privacy`, showMenu: false }),
    PATIENT_WAIT,
  );
  expect(screen.queryByTestId('app-bar-menu')).toBeNull();
});
