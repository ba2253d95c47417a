import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO, lastMailedCode, openApp, startServer, type OpenApp, type TestServer } from '../harness.ts';
import { focused, KeyboardWalk } from '../keyboard.ts';

// The customer's main tasks with the keyboard alone: no mouse, no clicks.
let server: TestServer;
let app: OpenApp;
let page: Page;
let walk: KeyboardWalk;

before(async () => {
  server = await startServer();
  app = await openApp(server.url, { viewport: { width: 1280, height: 800 } });
  page = app.page;
  walk = new KeyboardWalk(page);
});

after(async () => {
  await app?.close();
  await server?.stop();
});

const shown = (testId: string) => page.locator(`[data-testid="${testId}"]:visible`).first();

test('password recovery from the sign-in screen, then a failed and a good sign-in', async () => {
  await page.getByTestId('login-email').waitFor({ timeout: 15_000 });
  // Space ticks "Remember Me" and unticks it again.
  await walk.tabTo('login-remember');
  await walk.press('Space', 'ticking "Remember Me"');
  assert.equal(await shown('login-remember').getAttribute('aria-checked'), 'true');
  await walk.press('Space', 'unticking "Remember Me"');
  assert.equal(await shown('login-remember').getAttribute('aria-checked'), 'false');

  await walk.activate('login-forgot-password');
  await shown('forget-password-screen').waitFor();
  assert.equal(await page.title(), 'Forgot your password · Karvo Rewards');
  await walk.tabTo('forget-username');
  await walk.type(DEMO.email);
  await walk.activate('forget-continue-tap');
  await shown('active-account-screen').waitFor({ timeout: 15_000 });
  await walk.tabTo('pin-input');
  await walk.type(await lastMailedCode(server));
  await walk.activate('active-confirm-tap');
  await shown('reset-password-screen').waitFor({ timeout: 15_000 });
  await walk.tabTo('reset-new-password');
  await walk.type('Fresh#2025');
  await walk.tabTo('reset-confirm-password');
  await walk.type('Fresh#2025');
  await walk.activate('reset-set-password-tap');
  await shown('login-screen').waitFor({ timeout: 15_000 });

  // A wrong password: the notice comes, the focus stays in the form.
  await walk.tabTo('login-email');
  await walk.type(DEMO.email);
  await walk.tabTo('login-password');
  await walk.type('Wrong#2025');
  await walk.press('Enter', 'a failed sign-in');
  await page.waitForTimeout(1500);
  await walk.focusKept('a failed sign-in');

  await walk.tabTo('login-password', true);
  await page.keyboard.press('ControlOrMeta+a');
  await walk.type('Fresh#2025');
  await walk.press('Enter', 'signing in');
  await shown('home').waitFor({ timeout: 15_000 });
  assert.equal(await page.title(), 'Home · Karvo Rewards');
  assert.notEqual(await focused(page), 'body');
});
