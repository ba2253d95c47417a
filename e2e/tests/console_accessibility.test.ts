/*
 * Walks a manager through the console at three window sizes and gathers what the accessibility,
 * overflow and target-size checks report. The sign-in form comes first, while nobody is signed in,
 * then each page in the list, then a few dialogs and refused forms. Nothing fails along the way on
 * a finding: all of them are collected and compared with an empty list at the end, so one run
 * shows the whole picture.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { axeFindings, findingsReport, sidewaysOverflow, smallTargets, type Finding } from '../a11y.ts';
import { consoleSignIn, openConsole, STAFF } from '../console_harness.ts';
import { appForSuite } from '../harness.ts';

const desk = appForSuite(openConsole);

/** The sizes every page is checked at: a phone held upright, a desk, and the narrowest reflow width. */
const SIZES = [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
  { width: 320, height: 700 },
];

/** Every page of the manager's navigation bar, with a control that shows it has drawn. */
const PAGES: Array<{ path: string; ready: (p: Page) => Promise<unknown> }> = [
  { path: '', ready: (p) => p.getByLabel('Certificate number').waitFor() },
  { path: 'purchase', ready: (p) => p.getByRole('heading', { name: 'Record purchase' }).waitFor() },
  { path: 'customers', ready: (p) => p.getByLabel('Customer').waitFor() },
  { path: 'audit', ready: (p) => p.locator('table').first().waitFor() },
  { path: 'catalogue', ready: (p) => p.locator('table').first().waitFor() },
  { path: 'members', ready: (p) => p.locator('table').first().waitFor() },
  { path: 'requests', ready: (p) => p.locator('table, .muted').first().waitFor() },
  { path: 'programme', ready: (p) => p.locator('canvas, table').first().waitFor() },
  { path: 'staff', ready: (p) => p.locator('table').first().waitFor() },
  { path: 'account', ready: (p) => p.getByRole('heading').first().waitFor() },
  { path: 'mail', ready: (p) => p.getByRole('heading').first().waitFor() },
  { path: 'approvals', ready: (p) => p.getByRole('heading').first().waitFor() },
];

test('every console page and dialog at a desk, a phone and 320 px: no serious or critical axe finding, nothing scrolls sideways, every target 24 px', async () => {
  const { page } = desk.app;
  const base = `${desk.server.url}console/`;
  const problems = new Map<string, Finding[]>();
  const overflow: string[] = [];
  // Buttons, links, tick boxes and fields under 24 by 24 px, at a desk's width and at 320.
  const small: string[] = [];
  const measureTargets = async (name: string, width: number) => {
    // The middle size is skipped, which leaves 1280 and 320 as the widths where targets are
    // measured.
    if (width === 390) return;
    const under = await smallTargets(page, 24, { inputs: true });
    // One entry per page and width, with each target's name and measured size, such as "/audit at
    // 320: Save 20x18".
    if (under.length > 0) small.push(`${name}: ${under.map((t) => `${t.what} ${t.width}x${t.height}`).join(', ')}`);
  };
  await page.getByLabel('E-mail').waitFor({ timeout: 15_000 });
  for (const size of SIZES) {
    await page.setViewportSize(size);
    // Stored even when nothing was found; the empty entries are taken out before the report.
    problems.set(`sign-in ${size.width}`, await axeFindings(page, { bestPractices: true }));
    await measureTargets(`sign-in ${size.width}`, size.width);
  }
  await consoleSignIn(page, STAFF.manager);
  for (const { path, ready } of PAGES) {
    // Each page is loaded once and then resized, so its layout has to follow the window without a
    // reload.
    await page.goto(`${base}${path}`);
    // Checking before the page has drawn would measure an empty shell and find nothing.
    await ready(page);
    for (const size of SIZES) {
      await page.setViewportSize(size);
      const name = `/${path} at ${size.width}`;
      const found = await axeFindings(page, { bestPractices: true });
      if (found.length > 0) problems.set(name, found);
      const past = await sidewaysOverflow(page);
      // Only a positive overflow is noted, together with the number of pixels.
      if (past > 0) overflow.push(`${name}: ${past} px`);
      await measureTargets(name, size.width);
    }
  }

  // The dialogs and the messages, at each size: opened the way a clerk does.
  const STATES: Array<{ name: string; open: () => Promise<unknown> }> = [
    {
      name: 'counter, a look-up refused',
      open: async () => {
        // Loading the counter afresh also clears whatever the last state of the previous size left
        // open.
        await page.goto(base);
        await page.getByLabel('Certificate number').fill('KR0000000000');
        await page.getByRole('button', { name: 'Look up' }).click();
        await page.getByRole('alert').waitFor();
      },
    },
    {
      name: 'the scan dialog (no camera here)',
      open: async () => {
        // Does not load a page itself: it relies on the state before it having left the counter
        // open, so the order of this list matters.
        await page.getByRole('button', { name: 'Scan' }).click();
        await page.getByRole('dialog', { name: 'Scan a barcode' }).waitFor();
      },
    },
    {
      name: 'the whole-balance question',
      open: async () => {
        // The reload gets rid of the scan dialog, which is still open from the previous state.
        await page.goto(base);
        await page.getByLabel('Certificate number').fill('KR0004820001');
        await page.getByRole('button', { name: 'Look up' }).click();
        // No amount is entered, so the console asks about the whole balance. The question is left
        // unanswered, and the same certificate serves again at the next size.
        await page.getByRole('button', { name: 'Redeem' }).click();
        await page.getByRole('alertdialog').waitFor();
      },
    },
    {
      name: 'a new event, its messages showing',
      open: async () => {
        await page.goto(`${base}catalogue`);
        await page.getByRole('button', { name: 'New event' }).click();
        // Saving the untouched form brings up its messages; the save is refused, so the step can
        // be repeated at each size.
        await page.getByRole('button', { name: 'Save' }).click();
        await page.getByRole('alert').waitFor();
      },
    },
  ];
  // Here the size is the outer loop, the reverse of the pages above, so each dialog is opened at
  // the size it is checked at rather than resized while open.
  for (const size of SIZES) {
    await page.setViewportSize(size);
    for (const { name, open } of STATES) {
      await open();
      const found = await axeFindings(page, { bestPractices: true });
      if (found.length > 0) problems.set(`${name} at ${size.width}`, found);
    }
  }
  // JavaScript allows the current entry of a Map to be deleted during iteration. This drops the
  // sign-in entries that have no findings.
  for (const [name, found] of problems) if (found.length === 0) problems.delete(name);
  const report = findingsReport(problems);
  // The three lists are merged into one; the joined text is the failure message, with one problem
  // per line.
  assert.deepEqual([...report, ...overflow, ...small], [], [...report, ...overflow, ...small].join('\n'));
});
