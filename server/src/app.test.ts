/*
 * Drives the app mostly through in-process requests and checks what it serves around its data: the
 * site's own pages, a web build, uploaded files and the controls under `/__test/`. The tests of
 * the group share one app and a small made-up web folder, created before them and removed after.
 * Because of that, a test that switches a control on also switches it off again. Two checks stand
 * apart: one makes a second app without controls, the other starts the server as a child process
 * to see it answer and exit.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { bearer, createTestApp, signIn, type TestApp } from './testing.js';
import { startChildServer } from './child_server_testing.js';
import { DEMO_EMAIL, DEMO_PASSWORD } from './seed/seed.js';

describe('site and files', () => {
  let t: TestApp;
  let webDir: string;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-web-'));
    // `<div id="root">` is the marker the tests use to tell the app's index page from a page of
    // the site.
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'Entry-AbC123.js'), 'console.log(1)');
    t = await createTestApp({ testControls: true, env: { KARVO_WEB_DIR: webDir } });
  });
  after(async () => {
    // The app is closed before the folder it serves from is deleted.
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('About, Privacy and Terms are phone-ready HTML pages', async () => {
    for (const [url, heading] of [
      ['/About', 'About Karvo'],
      ['/Privacy', 'Privacy Policy'],
      ['/Terms', 'Terms of Use'],
    ]) {
      const res = await t.app.inject({ url });
      assert.equal(res.statusCode, 200, url);
      assert.match(res.headers['content-type'] as string, /^text\/html/);
      assert.match(res.body, /<meta name="viewport" content="width=device-width, initial-scale=1">/);
      assert.ok(res.body.includes(`<h1>${heading}</h1>`), url);
      assert.match(res.body, /#121212/);
    }
    // The phone asks for the location and the calendar: the policy says what for.
    const privacy = (await t.app.inject({ url: '/Privacy' })).body;
    for (const word of [/location picker/, /calendar/, /camera/]) assert.match(privacy, word);
  });

  test('the web build is served at the root, its assets by their exact names, the screens of the app get index.html, other pages a 404 page', async () => {
    const root = await t.app.inject({ url: '/' });
    assert.equal(root.statusCode, 200);
    assert.match(root.body, /<div id="root">/);
    // The exact script text must come back; index.html in its place would also be a 200.
    const asset = await t.app.inject({ url: '/_expo/static/js/Entry-AbC123.js' });
    assert.equal(asset.statusCode, 200);
    assert.equal(asset.body, 'console.log(1)');
    // Covers a query string with encoded colons, a capital letter with a trailing slash, and an id
    // in the path.
    for (const url of [
      '/home',
      '/events/e-1?eventDate=2026-12-20T10%3A00%3A00',
      '/Rewards/',
      '/wish-list/7',
      '/policy',
    ]) {
      const screen = await t.app.inject({ url, headers: { accept: 'text/html' } });
      assert.equal(screen.statusCode, 200, url);
      assert.match(screen.body, /<div id="root">/, url);
    }
    // The site's own pages never meet the app's, in any case; an unknown address is a page of its own.
    const terms = await t.app.inject({ url: '/terms' });
    assert.equal(terms.statusCode, 200);
    assert.ok(terms.body.includes('<h1>Terms of Use</h1>'));
    // Near misses of real screens and a missing image: each has to be a 404, as answering
    // index.html for any unknown address would hide broken links.
    for (const url of ['/Home/garage', '/no-such-page', '/events/1/2', '/Checkout/Nothing', '/logo-missing.png']) {
      const missing = await t.app.inject({ url, headers: { accept: 'text/html' } });
      assert.equal(missing.statusCode, 404, url);
      assert.match(missing.headers['content-type'] as string, /^text\/html/, url);
      assert.ok(missing.body.includes('<h1>Page not found</h1>'), url);
      assert.doesNotMatch(missing.body, /<div id="root">/, url);
    }
    // Signed in, so the 404 is about the address and not about a missing token.
    const api = await t.app.inject({ url: '/api/No/Such', headers: bearer(await signIn(t.app)) });
    assert.equal(api.statusCode, 404);
  });

  test('uploads are served by generated name only, never outside their folder', async () => {
    const c = (await t.app.inject({ url: '/api/Customer/GetCustomer', headers: bearer(await signIn(t.app)) })).json();
    // The customer's image is given as a full URL, while `inject` needs just the path within the
    // app.
    const photo = await t.app.inject({ url: new URL(c.customerImageName).pathname });
    assert.equal(photo.statusCode, 200);
    // `nosniff` tells browsers to keep to the declared type and not guess one from an uploaded
    // file's bytes.
    assert.equal(photo.headers['x-content-type-options'], 'nosniff');
    // Lies right beside the uploads folder, where one `..` would lead.
    fs.writeFileSync(path.join(t.settings.uploadsDir, '..', 'secret.txt'), 'top secret');
    for (const url of [
      '/uploads/../secret.txt',
      '/uploads/%2e%2e/secret.txt',
      '/uploads/..%2fsecret.txt',
      '/uploads/%2e%2e%2fsecret.txt',
    ]) {
      const res = await t.app.inject({ url });
      // Either refused, or resolved to a page of the web build: never a file outside the uploads folder.
      assert.doesNotMatch(res.body, /top secret/, url);
    }
  });

  test('the delay control holds every API answer', async () => {
    // Signs in before the delay is set, so only the read is measured.
    const token = await signIn(t.app);
    await t.app.inject({ method: 'POST', url: '/__test/delay', payload: { ms: 150 } });
    const started = Date.now();
    await t.app.inject({ url: '/api/Customer/GetCustomer', headers: bearer(token) });
    // Allows 10 ms less than the 150 asked for, as a timer and the clock need not agree to the
    // millisecond.
    assert.ok(Date.now() - started >= 140);
    // Set back to 0, or every later API request on the shared app would wait as well.
    await t.app.inject({ method: 'POST', url: '/__test/delay', payload: { ms: 0 } });
  });

  test('the garble control breaks successful API reads only, and "none" mends them', async () => {
    const token = await signIn(t.app);
    const read = () => t.app.inject({ url: '/api/Customer/GetCustomer', headers: bearer(token) });
    try {
      await t.app.inject({ method: 'POST', url: '/__test/garble', payload: { mode: 'bad-json' } });
      // JSON that breaks off in the middle, so a client fails while parsing it.
      assert.equal((await read()).body, '{"broken": [1, 2');
      // A refused read, a site page and a control answer as they always do.
      assert.equal((await t.app.inject({ url: '/api/Customer/GetCustomer' })).statusCode, 401);
      assert.match((await t.app.inject({ url: '/About' })).body, /<h1>About Karvo<\/h1>/);
      await t.app.inject({ method: 'POST', url: '/__test/garble', payload: { mode: 'wrong-shape' } });
      // This one parses, but is a list where a customer is expected, so it gets past the parser
      // and tests what comes after.
      assert.equal((await read()).body, '[1,"two",null,{"x":[]}]');
    } finally {
      // In `finally`, so a failed assertion does not leave the shared app garbling the tests that
      // follow.
      await t.app.inject({ method: 'POST', url: '/__test/garble', payload: { mode: 'none' } });
    }
    const mended = await read();
    assert.equal(mended.statusCode, 200);
    assert.equal(mended.json().email, 'rider@karvo.test');
  });

  test('seed-large adds the bench data to the demo customer', async () => {
    const token = await signIn(t.app);
    const res = await t.app.inject({ method: 'POST', url: '/__test/seed-large' });
    assert.equal(res.statusCode, 200, res.body);
    const history = (
      await t.app.inject({ url: '/api/CustomerPoints/GetPurchaseHistory', headers: bearer(token) })
    ).json();
    // The history must match exactly, while the tables below are checked against lower bounds, as
    // they may hold other rows too.
    assert.equal(history.length, 1008);
    // `Number` is needed because the query builder types a count as a string, number or bigint.
    const count = async (table: 'bikes' | 'referrals' | 'events' | 'wish_list_entries') =>
      Number(
        (
          await t.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    assert.ok((await count('bikes')) >= 200 && (await count('referrals')) >= 1000);
    assert.ok((await count('events')) >= 500 && (await count('wish_list_entries')) >= 500);
  });

  test('test controls are absent unless asked for', async () => {
    // A second app, since the shared one was created with the controls on.
    const plain = await createTestApp();
    try {
      const res = await plain.app.inject({ method: 'POST', url: '/__test/expire-tokens' });
      assert.equal(res.statusCode, 404);
    } finally {
      await plain.close();
    }
  });
});

test('test_server prints one line with its port, answers, and exits when stdin closes', async () => {
  const server = await startChildServer({ KARVO_DB: '', KARVO_UPLOADS_DIR: '' });
  // The address ends with a slash, so the path below is appended without one.
  assert.equal(server.url, `http://127.0.0.1:${server.port}/`);
  const res = await fetch(`${server.url}api/Auth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: DEMO_EMAIL, password: DEMO_PASSWORD }),
  });
  assert.equal(res.status, 200);
  assert.ok(((await res.json()) as { token?: string }).token);
  // Exit code 0 means that the process ended by itself; one killed by a signal would have no code.
  assert.equal((await server.stop()).code, 0);
});
