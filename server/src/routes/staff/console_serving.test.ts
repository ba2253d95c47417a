/*
 * Checks which files the server hands out when the customer app and the staff console are served
 * side by side from two directories. Setup writes tiny stand-alone files to a temporary directory
 * and passes both paths to the test app as settings; the requests then compare status and exact
 * body.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { createTestApp, type TestApp } from '../../testing.js';

let t: TestApp;
let dir: string;

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-console-'));
  const web = path.join(dir, 'web');
  const desk = path.join(dir, 'console');
  fs.mkdirSync(web);
  fs.mkdirSync(path.join(desk, 'assets'), { recursive: true });
  // The two index files differ in their title, so a body shows which of the two directories
  // answered.
  fs.writeFileSync(path.join(web, 'index.html'), '<title>app</title>');
  fs.writeFileSync(path.join(desk, 'index.html'), '<title>console</title>');
  fs.writeFileSync(path.join(desk, 'assets', 'index-x1.js'), 'export {}');
  t = await createTestApp({ env: { KARVO_WEB_DIR: web, KARVO_CONSOLE_DIR: desk } });
});

after(async () => {
  await t.close();
  // Removed after the app has closed, so no request can still be reading from it.
  fs.rmSync(dir, { recursive: true, force: true });
});

test('the console is served under /console/; its page addresses get its index, a missing asset a 404', async () => {
  // Addresses without a file, such as /console/customers/12, get the index so that the console's
  // own router can open them after a reload. A missing script must stay a 404, since HTML in its
  // place would fail to run as JavaScript. The last case shows that addresses outside /console
  // still reach the customer app.
  const cases: [string, number, string | RegExp][] = [
    ['/console/', 200, '<title>console</title>'],
    ['/console', 200, '<title>console</title>'],
    ['/console/customers/12', 200, '<title>console</title>'],
    ['/console/audit?page=2', 200, '<title>console</title>'],
    ['/console/assets/index-x1.js', 200, 'export {}'],
    ['/console/assets/missing.js', 404, 'Not found'],
    ['/garage/bike', 200, '<title>app</title>'],
  ];
  for (const [url, status, body] of cases) {
    const res = await t.app.inject({ url });
    assert.equal(res.statusCode, status, url);
    assert.equal(res.body, body, url);
  }
  // An index kept by the browser could go on naming asset files that a newer build has replaced.
  const index = await t.app.inject({ url: '/console/' });
  assert.equal(index.headers['cache-control'], 'no-store');
});
