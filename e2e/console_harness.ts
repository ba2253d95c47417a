/*
 * Launches a browser on the built staff console and signs a staff member in. Opening and signing
 * in are separate steps: openConsole returns at the sign-in form, and consoleSignIn then works on
 * the page it returned. The caller owns the browser and must call close().
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath, repoRoot, type OpenApp } from './harness.ts';

export const STAFF = { counter: 'counter@karvo.test', manager: 'manager@karvo.test', password: 'Counter#2024' };

/**
 * Opens the staff console of a test server in headless Chromium, at a desk-sized window. With
 * `camera` (a Y4M video file) the browser's camera shows that video, and the console may use it.
 */
export async function openConsole(serverUrl: string, options: { camera?: string } = {}): Promise<OpenApp> {
  // Checked before the launch, so a missing build leaves no browser behind.
  if (!existsSync(path.join(repoRoot, 'console', 'dist', 'index.html'))) {
    throw new Error('The console build is missing: run "npm run build:console" first');
  }
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      '--disable-quic',
      ...(options.camera
        ? [
            '--use-fake-device-for-media-stream',
            '--use-fake-ui-for-media-stream',
            `--use-file-for-fake-video-capture=${options.camera}`,
          ]
        : []),
    ],
  });
  const context = await browser.newContext({ viewport: { width: 1100, height: 800 } });
  // The permission is tied to an origin, so the path is cut off the server's address first.
  if (options.camera) await context.grantPermissions(['camera'], { origin: new URL(serverUrl).origin });
  const page = await context.newPage();
  // The server's address must end in a slash, because the path is appended as it is.
  await page.goto(`${serverUrl}console/`);
  return { browser, page, close: () => browser.close() };
}

export async function consoleSignIn(page: Page, email: string, password = STAFF.password): Promise<void> {
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // A refused sign-in shows up here, as a timeout after 15 seconds.
  await page.getByTestId('staff-name').waitFor({ timeout: 15_000 });
}
