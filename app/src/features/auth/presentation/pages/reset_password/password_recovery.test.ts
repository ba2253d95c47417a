/*
 * Runs the controllers of the three recovery screens in order, without drawing them: ask for a
 * code, enter it, set the new password. Navigation is recorded instead of performed, so the tests
 * hand the user name and code from one controller to the next, as the route parameters would. The
 * first group uses a real rewards server shared by its tests, so a password changed in one stays
 * changed for those after it. The last test points the app at a port where nothing listens.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import axios from 'axios';
import { send } from '@/core/http/data_client';
import { freshApp } from '../../../../../../test/app_setup';
import { DEMO, startRewardsServer, type RunningServer } from '../../../../../../test/rewards_server';
import { ActiveAccountController, CHECK_CODE } from '../active_account/active_account_controller';
import { CODE_NOT_SENT_OFFLINE, ForgetPasswordController } from '../forget_password/forget_password_controller';
import { PASSWORD_RESET, PASSWORDS_DIFFER, ResetPasswordController } from './reset_password_controller';
import { recordNavigation } from '../../../../../../test/helpers';

jest.setTimeout(30_000);

/**
 * The recorder is installed after the fresh start. Its calls list holds pushes and pops in order,
 * and the tests compare against it.
 */
async function setUp(apiBaseUrl: string) {
  const app = await freshApp(apiBaseUrl);
  const router = recordNavigation();
  return { ...app, router };
}

/**
 * Stands in for reading the code in a message. The server reports the latest code it issued, so
 * this must follow the onContinue whose code is wanted.
 */
async function lastCode(server: RunningServer): Promise<string> {
  const answer = await axios.get<{ code: string }>(`${server.url}__test/last-reset-code`);
  return answer.data.code;
}

/**
 * Tries a real sign-in as the demo account. True needs both a successful answer and a token that
 * is a string; a refused password gives false.
 */
async function signInStatus(password: string): Promise<boolean> {
  const answer = await send({
    method: 'post',
    path: 'Auth/token',
    body: { userName: DEMO.email, password },
    anonymous: true,
  });
  return answer.ok && typeof (answer.data as { token?: unknown })?.token === 'string';
}

describe('password recovery against the rewards server', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startRewardsServer();
  });
  afterAll(() => server.stop());

  test('code, then a new password: the three screens close and the new password signs in', async () => {
    const { router, toasts } = await setUp(server.apiBaseUrl);
    const forget = new ForgetPasswordController();
    forget.userNameInput.text = DEMO.email;
    await forget.onContinue();
    expect(router.calls).toEqual([{ push: 'ActiveAccount', params: { userName: DEMO.email } }]);

    const active = new ActiveAccountController();
    // No code has been completed yet, so confirming only shows the notice and opens nothing.
    active.onConfirm(DEMO.email);
    expect(toasts.map((t) => t.text)).toEqual([CHECK_CODE]);
    const code = await lastCode(server);
    // Differs from the real code in every case, even when that code happens to be "000000".
    const wrong = code === '000000' ? '111111' : '000000';
    active.onComplete(wrong);
    // The later completion replaces the earlier one and neither navigates by itself: onConfirm
    // opens the next screen with the last code.
    active.onComplete(code);
    active.onConfirm(DEMO.email);
    expect(router.calls[1]).toEqual({ push: 'ResetPassword', params: { userName: DEMO.email, code } });

    const reset = new ResetPasswordController();
    reset.newPasswordInput.text = 'Fresh#2025';
    reset.confirmPasswordInput.text = 'Fresh#2024';
    // Both the code and the repeated password are wrong here. The mismatch notice shows that the
    // two texts are compared before the code matters.
    await reset.onSetPassword(wrong, DEMO.email);
    expect(toasts.map((t) => t.text).at(-1)).toBe(PASSWORDS_DIFFER);

    // A wrong code: the server's reason in a long notice, and the user stays.
    reset.confirmPasswordInput.text = 'Fresh#2025';
    await reset.onSetPassword(wrong, DEMO.email);
    expect(toasts.at(-1)).toMatchObject({ long: true });
    expect(toasts.at(-1)?.text).toMatch(/security code/i);
    // Still the two pushes, for the code screen and the password screen: a refusal closes nothing.
    expect(router.calls).toHaveLength(2);

    await reset.onSetPassword(code, DEMO.email);
    expect(toasts.at(-1)).toMatchObject({ text: PASSWORD_RESET, long: false });
    // One pop of three closes the password, code and user name screens together.
    expect(router.calls.at(-1)).toEqual({ pop: 3 });
    expect(await signInStatus('Fresh#2025')).toBe(true);
    // The old password has stopped working, which proves a change and not an added password. Tests
    // after this one cannot sign in with DEMO.password.
    expect(await signInStatus(DEMO.password)).toBe(false);
  });

  test('an account the server does not know goes on to the code screen like any other: the answer tells nothing', async () => {
    const { router } = await setUp(server.apiBaseUrl);
    const forget = new ForgetPasswordController();
    forget.userNameInput.text = 'nobody@karvo.test';
    await forget.onContinue();
    expect(router.calls).toHaveLength(1);
  });

  test('a refused new password shows the reason and nothing closes', async () => {
    const { router, toasts } = await setUp(server.apiBaseUrl);
    const forget = new ForgetPasswordController();
    forget.userNameInput.text = DEMO.phone;
    await forget.onContinue();
    // The right code and two equal texts leave the length as the only reason to refuse: "short"
    // has 5 characters, and 8 is the minimum.
    const code = await lastCode(server);
    const reset = new ResetPasswordController();
    reset.newPasswordInput.text = 'short';
    reset.confirmPasswordInput.text = 'short';
    await reset.onSetPassword(code, DEMO.phone);
    // onContinue has already recorded a push, so only pops are looked for.
    expect(router.calls.filter((c) => c.pop !== undefined)).toEqual([]);
    expect(toasts.at(-1)?.text).toMatch(/8 to 128 characters/);
  });
});

test('no answer at all: the user is told that the code was not sent', async () => {
  // Port 0 lets the system pick a free port. Closing the probe leaves a number on which nothing
  // listens, so the connection is refused quickly instead of timing out.
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  const { router, toasts } = await setUp(`http://127.0.0.1:${port}/api/`);
  const forget = new ForgetPasswordController();
  forget.userNameInput.text = DEMO.email;
  await forget.onContinue();
  // The code screen opens only after an answer; without one the user stays and can try again.
  expect(router.calls).toEqual([]);
  expect(toasts.map((t) => t.text)).toEqual([CODE_NOT_SENT_OFFLINE]);
});
