/*
 * Runs ChangePasswordController against a local rewards server, and once against a port where
 * nobody listens. Each test fills the three inputs, calls changePassword with a mock close
 * callback, and checks the toasts and whether the screen was closed. The two server tests share
 * one server and depend on their order, because the second really changes the demo password.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { send } from '@/core/http/data_client';
import { GlobalState } from '@/core/helpers/global_state';
import { storedValues } from '@/core/helpers/stored_values';
import { LoginControllers } from '@/features/auth/presentation/pages/login/login_controller';
import { freshApp } from '../../../../../../test/app_setup';
import { DEMO, startRewardsServer, type RunningServer } from '../../../../../../test/rewards_server';
import { ChangePasswordController, NOT_CHANGED_OFFLINE } from './change_password_controller';

jest.setTimeout(30_000);

/**
 * Gives the token, or undefined when the answer carries none, so the tests also use it to ask the
 * server which password it accepts.
 */
async function signIn(password: string): Promise<string | undefined> {
  const answer = await send({
    method: 'post',
    path: 'Auth/token',
    body: { userName: DEMO.email, password },
    anonymous: true,
  });
  return (answer.data as { token?: string } | undefined)?.token;
}

function fill(c: ChangePasswordController, old: string, next: string, confirm: string) {
  c.oldPasswordInput.text = old;
  c.newPasswordInput.text = next;
  c.confirmPasswordInput.text = confirm;
}

/**
 * In the order old, new, confirmation, the same as the arguments of fill.
 */
const texts = (c: ChangePasswordController) =>
  [c.oldPasswordInput, c.newPasswordInput, c.confirmPasswordInput].map((i) => i.text);

describe('ChangePasswordController against the rewards server', () => {
  let server: RunningServer;
  // Started once for the whole group, so a password changed in one test stays changed for the
  // next.
  beforeAll(async () => {
    server = await startRewardsServer();
  });
  afterAll(() => server.stop());

  test('a wrong old password: the reason in red, the screen stays and the fields keep their text', async () => {
    const { toasts } = await freshApp(server.apiBaseUrl);
    // Comes after freshApp, which points the app at this server; the sign-in itself goes through
    // the app's own client.
    GlobalState.instance.set(await signIn(DEMO.password));
    const controller = new ChangePasswordController();
    fill(controller, 'Wrong#2024', 'Fresh#2025', 'Fresh#2025');
    const close = jest.fn();
    await controller.changePassword(close);
    expect(close).not.toHaveBeenCalled();
    expect(toasts).toEqual([{ text: 'The old password is not correct.', color: '#BF1C00', long: true }]);
    expect(texts(controller)).toEqual(['Wrong#2024', 'Fresh#2025', 'Fresh#2025']);
    // Shows that the server still accepts the original password, which the next test also needs.
    expect(await signIn(DEMO.password)).toBeDefined();
  });

  test("the right old password: the server's message in green, the screen closes, the remembered password follows", async () => {
    const { toasts } = await freshApp(server.apiBaseUrl);
    GlobalState.instance.set(await signIn(DEMO.password));
    // The old password is put in both remembered places, the stored value and the login form, so
    // the checks below can see each one being replaced.
    await storedValues.setPassword(DEMO.password);
    LoginControllers.instance.password.text = DEMO.password;
    const controller = new ChangePasswordController();
    fill(controller, DEMO.password, 'Fresh#2025', 'Fresh#2025');
    const close = jest.fn();
    await controller.changePassword(close);
    expect(close).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([{ text: 'Your password has been changed.', color: '#02847C', long: false }]);
    expect(await storedValues.getPassword()).toBe('Fresh#2025');
    expect(LoginControllers.instance.password.text).toBe('Fresh#2025');
    // Checked both ways: the new password signs in and the old one no longer does.
    expect(await signIn('Fresh#2025')).toBeDefined();
    expect(await signIn(DEMO.password)).toBeUndefined();
  });
});

test('no answer at all: the user is told that the password was not changed', async () => {
  // Port 0 lets the system pick a free port. Once the probe is closed nothing listens there, so
  // the connection fails without any outside network.
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // Must be read while the probe is listening, since a closed server has no address.
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  const { toasts } = await freshApp(`http://127.0.0.1:${port}/api/`);
  const controller = new ChangePasswordController();
  fill(controller, DEMO.password, 'Fresh#2025', 'Fresh#2025');
  const close = jest.fn();
  await controller.changePassword(close);
  expect(close).not.toHaveBeenCalled();
  expect(toasts.map((t) => t.text)).toEqual([NOT_CHANGED_OFFLINE]);
});
