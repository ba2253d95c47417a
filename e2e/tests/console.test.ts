import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startServer, type OpenApp, type TestServer } from '../harness.ts';
import { consoleSignIn, openConsole, STAFF } from '../console_harness.ts';

let server: TestServer;
let desk: OpenApp;

before(async () => {
  server = await startServer();
  desk = await openConsole(server.url);
});

after(async () => {
  await desk?.close();
  await server?.stop();
});

test('console: sign-in refuses a wrong password, opens the counter, keeps the session across a reload, signs out', async () => {
  const { page } = desk;
  await page.getByRole('heading', { name: 'Sign in' }).waitFor({ timeout: 15_000 });
  await page.getByLabel('E-mail').fill(STAFF.counter);
  await page.getByLabel('Password').fill('not the password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('alert').filter({ hasText: 'The e-mail address or password is not correct.' }).waitFor();

  await consoleSignIn(page, STAFF.counter);
  await page.getByRole('heading', { name: 'Counter' }).waitFor();
  assert.ok(await page.getByLabel('Certificate number').isVisible());
  // A counter member sees no manager pages.
  assert.equal(await page.getByRole('link', { name: 'Audit' }).count(), 0);
  // The session cookie is HttpOnly: the page's script cannot read it.
  assert.equal(await page.evaluate(() => document.cookie), '');

  await page.reload();
  await page.getByTestId('staff-name').waitFor({ timeout: 15_000 });
  assert.match((await page.getByTestId('staff-name').textContent()) ?? '', /Chris Counter/);

  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('heading', { name: 'Sign in' }).waitFor();
  await page.reload();
  await page.getByRole('heading', { name: 'Sign in' }).waitFor({ timeout: 15_000 });
});

test('console: a manager sees the audit page', async () => {
  const { page } = desk;
  await consoleSignIn(page, STAFF.manager);
  await page.getByRole('link', { name: 'Audit' }).click();
  await page.getByRole('heading', { name: 'Audit' }).waitFor();
  assert.match(page.url(), /\/console\/audit$/);
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('heading', { name: 'Sign in' }).waitFor();
});
