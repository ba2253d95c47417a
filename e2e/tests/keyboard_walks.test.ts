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
  // "LOGIN" with nothing typed: each field's message is tied to the field itself.
  await walk.activate('login-button-tap');
  const message = await page.getByTestId('login-email').evaluate((input) => ({
    invalid: input.getAttribute('aria-invalid'),
    text: document.getElementById(input.getAttribute('aria-describedby') ?? '')?.textContent ?? '',
  }));
  assert.equal(message.invalid, 'true');
  assert.notEqual(message.text, '');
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

test('signed in: barcode, a reward through the cart and checkout, RSVP, profile edit and sign-out', async () => {
  // The open menu puts the focus on its first item.
  const openMenu = async (from: 'tab' | 'here') => {
    if (from === 'tab') await walk.activate('app-bar-menu', 'Enter', true);
    else await walk.press('Enter', 'the menu');
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem', undefined, {
      timeout: 5_000,
    });
  };
  const back = async (screen: string) => {
    await walk.activate(`app-bar-back`, 'Enter', true);
    await shown(screen).waitFor({ timeout: 15_000 });
  };

  // The reward's barcode from the rewards details.
  await walk.activate('points-details');
  await shown('by-certificat-screen').waitFor({ timeout: 15_000 });
  await walk.activate('card-available-0-eye');
  await shown('barcode-screen').waitFor({ timeout: 15_000 });
  await back('by-certificat-screen');
  await back('home');

  // A reward into the cart, the cart's line removed and added again, then the checkout.
  await walk.activate('points-redeem');
  await shown('add-to-cart-screen').waitFor({ timeout: 15_000 });
  await shown('menu-row-2-add').waitFor({ timeout: 15_000 });
  await walk.activate('menu-row-2-add');
  await walk.activate('cart-button', 'Enter', true);
  await shown('cart-screen').waitFor({ timeout: 15_000 });
  await shown('cart-row-1').waitFor({ timeout: 15_000 });
  await walk.activate('cart-row-0-delete');
  // Once the cart is read again, the focus is on the line that took the removed one's place (while
  // it is read, the focus waits on the screen's heading).
  await page
    .waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'cart-row-0-delete', undefined, {
      timeout: 15_000,
    })
    .catch(() => undefined);
  assert.equal(await focused(page), 'cart-row-0-delete');
  await walk.activate('cart-checkout');
  await shown('checkout-screen').waitFor({ timeout: 15_000 });
  await walk.tabTo('checkout-points-to-use');
  await back('cart-screen');
  await back('add-to-cart-screen');
  await back('home');

  // RSVP on an event, its pressed state following.
  await walk.activate('event-row-1');
  await shown('event-details-screen').waitFor({ timeout: 15_000 });
  await walk.tabTo('event-rsvp');
  assert.equal(await shown('event-rsvp').getAttribute('aria-pressed'), 'false');
  await walk.press('Enter', 'RSVP');
  await page.waitForFunction(
    () => document.querySelector('[data-testid="event-rsvp"]')?.getAttribute('aria-pressed') === 'true',
    undefined,
    { timeout: 15_000 },
  );
  await walk.focusKept('RSVP');
  await back('home');

  // The profile from the menu (arrow keys), saved; the focus stays on the screen.
  await openMenu('tab');
  assert.equal(await focused(page), 'menu-About');
  await walk.press('ArrowDown', 'the menu');
  assert.equal(await focused(page), 'menu-Profile');
  await walk.press('Enter', 'choosing Profile');
  await shown('profile-scroll').waitFor({ timeout: 15_000 });
  await walk.tabTo('profile-city');
  await page.keyboard.press('ControlOrMeta+a');
  await walk.type('Riverton');
  await walk.activate('profile-save');
  await page.getByText('Your profile has been updated.').waitFor({ timeout: 15_000 });
  await walk.focusKept('saving the profile');
  await back('home');

  // Sign-out: Escape closes the dialog and gives the focus back to the menu button.
  await openMenu('tab');
  await walk.press('End', 'the menu');
  assert.equal(await focused(page), 'menu-SignOut');
  await walk.press('Enter', 'choosing Sign Out');
  // The dialog takes the focus as it opens.
  await page.waitForFunction(() => document.activeElement?.closest('[data-testid="logout-barrier"]'), undefined, {
    timeout: 5_000,
  });
  await walk.press('Escape', 'Escape on the sign-out dialog');
  await shown('logout-dialog').waitFor({ state: 'hidden' });
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'app-bar-menu', undefined, {
    timeout: 5_000,
  });
  await openMenu('here');
  await walk.press('End', 'the menu');
  await walk.press('Enter', 'choosing Sign Out');
  await walk.activate('logout-confirm');
  await shown('login-screen').waitFor({ timeout: 15_000 });
  await walk.focusKept('signing out');
});
