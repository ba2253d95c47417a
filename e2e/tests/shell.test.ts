/*
 * Walks through signing in, reading a page in the web view and signing out, then checks what a
 * reload shows with and without Remember Me. Each test starts its own server and app, so no token
 * or data passes between them, and the finally block closes both even after a failed check.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO, openApp, signIn, startServer } from '../harness.ts';

test('sign in, "About" in the web view, sign out with no way back', async () => {
  const server = await startServer();
  const app = await openApp(server.url);
  const { page } = app;
  try {
    await page.getByTestId('splash').waitFor();
    // A wrong password shows the server's notice, then "Unauthorized".
    await page.getByTestId('login-email').fill(DEMO.email);
    await page.getByTestId('login-password').fill('Wrong#2024');
    await page.getByTestId('login-button').click();
    await page.getByText('Unauthorized').first().waitFor({ timeout: 15_000 });

    await signIn(page);
    await page.getByTestId('bottom-bar').waitFor();
    // Screens lower on the stack can stay mounted with an app bar of their own, so last() picks
    // the one that comes latest in the page, that of the screen on top.
    await page.getByTestId('app-bar-menu').last().click();
    await page.getByTestId('menu-About').click();
    await page.getByTestId('web-view-screen').waitFor();
    const frame = page.frameLocator('[data-testid="web-view"] iframe, iframe').first();
    await frame.locator('body').waitFor();
    assert.match(await frame.locator('body').innerText(), /about/i);
    await page.getByTestId('app-bar-back').last().click();
    // Waits until the screen has left the page, not just until it is hidden. While it is still
    // there, last() in the next step could pick a button of the closing screen.
    await page.getByTestId('web-view-screen').waitFor({ state: 'detached' });

    await page.getByTestId('app-bar-menu').last().click();
    await page.getByTestId('menu-SignOut').click();
    await page.getByTestId('logout-confirm').click();
    await page.getByTestId('login-screen').waitFor();
    assert.equal(await page.getByTestId('login-password').inputValue(), '', 'the typed password is gone');
    // Nothing below the sign-in screen, and a reload does not lead back into the signed-in app.
    assert.equal(await page.getByTestId('home').count(), 0);
    assert.equal(await page.getByTestId('app-bar-back').count(), 0);
    await page.reload();
    await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByTestId('home').count(), 0);
  } finally {
    await app.close();
    await server.stop();
  }
});

test('"Remember Me" opens the home shell after the splash on the next start', async () => {
  const server = await startServer();
  const app = await openApp(server.url);
  const { page } = app;
  try {
    await signIn(page, { remember: true });
    await page.reload();
    await page.getByTestId('splash').waitFor();
    await page.getByTestId('home').waitFor({ timeout: 15_000 });
    // Seeing home is not enough, since a sign-in screen could still be mounted beneath it; the
    // count rules that out.
    assert.equal(await page.getByTestId('login-screen').count(), 0);
  } finally {
    await app.close();
    await server.stop();
  }
});

test('without "Remember Me" the next start shows the sign-in screen', async () => {
  const server = await startServer();
  const app = await openApp(server.url);
  const { page } = app;
  try {
    // The only difference from the test above is that remember is not asked for, so the other
    // outcome after the reload comes from that choice.
    await signIn(page);
    await page.reload();
    await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
  } finally {
    await app.close();
    await server.stop();
  }
});
