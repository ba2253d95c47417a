/*
 * Takes one failed mail through the console: delivery breaks, the manager reads why on the Mail
 * page, and a second sending succeeds. The test never waits for real time or a background job; it
 * posts to the server's `__test` routes to move the mail clock and to run each delivery. The order
 * matters, because each state of the mail exists only after the delivery call before it.
 */
import assert from 'node:assert/strict';
import { rmSync, writeFileSync } from 'node:fs';
import { test } from 'node:test';
import { appForSuite, DEMO } from '../harness.ts';
import { consoleSignIn, openConsole, STAFF } from '../console_harness.ts';

const desk = appForSuite(openConsole);

async function post(route: string, body: unknown = {}): Promise<void> {
  const res = await fetch(new URL(route, desk.server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The route goes into the message so that a failed setup call is told apart from a failed page
  // check.
  assert.ok(res.ok, `${route}: ${res.status}`);
}

test('the Mail page: a manager sees a failed mail with its reason, never its body, and sends it again', async () => {
  // A file where the outbox folder should be: the reset mail cannot be delivered, and a day later it is given up.
  rmSync(desk.server.outbox, { recursive: true, force: true });
  writeFileSync(desk.server.outbox, 'not a folder');
  await post('api/Auth/ForgotPassword', { username: DEMO.email });
  await post('__test/deliver-mail');
  // 90,000 seconds is one hour past a full day. Moving the clock sends nothing itself; the
  // delivery call after it makes the attempt at the new time.
  await post('__test/mail-clock', { advanceSeconds: 25 * 60 * 60 });
  await post('__test/deliver-mail');

  const { page } = desk.app;
  await consoleSignIn(page, STAFF.manager);
  await page.getByRole('link', { name: 'Mail' }).click();
  await page.getByRole('heading', { name: 'Mail' }).waitFor();
  const row = page.getByTestId('mails').locator('tr', { hasText: 'Your Karvo Rewards security code' });
  await row.waitFor();
  const text = (await row.textContent()) ?? '';
  assert.ok(text.includes(DEMO.email), text);
  assert.match(text, /Failed/);
  // The file system's own error has to reach the page. Which code appears depends on whether the
  // folder is created or a file inside it is written first.
  assert.match(text, /ENOTDIR|EEXIST|not a directory/i);
  // `body` comes before `main` in document order, so `first()` takes the text of the whole page,
  // not just the table.
  assert.ok(!/\b\d{6}\b/.test((await page.locator('main, body').first().textContent()) ?? ''), 'no code on the page');

  // The blocking file has to go before the next delivery, or the second sending would fail the
  // same way.
  rmSync(desk.server.outbox, { force: true });
  await row.getByRole('button', { name: 'Send again' }).click();
  await page
    .getByRole('status')
    .filter({ hasText: `The mail to ${DEMO.email} is being sent again.` })
    .waitFor();
  await post('__test/deliver-mail');
  await page.getByLabel('Show').selectOption('sent');
  await page.getByTestId('mails').locator('tr', { hasText: 'Your Karvo Rewards security code' }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'Send again' }).count(), 0);
});
