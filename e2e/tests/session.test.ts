/*
 * Tests what the app does with its session and cart when an answer is lost, the password changes
 * elsewhere or the tokens end. The browser reaches the server through a proxy that counts requests
 * and can drop an answer, while the api helpers call the server directly as a second phone and so
 * stay out of those counts. The tests share one server, one proxy and one demo account: the cart
 * tests empty the cart first, and the password test puts the old password back. Each test opens
 * its own signed-in app, which closes the one before.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO, openApp, signIn, startServer, tapUnlessSignedOut, type OpenApp, type TestServer } from '../harness.ts';

/**
 * A loopback proxy in front of the rewards server. Every request goes through; a request
 * that matches an armed rule reaches the server, which does the work, but its answer is
 * dropped (the connection is cut) as a lost answer on a phone network would be.
 */
async function startProxy(target: string) {
  // Grows for the proxy's whole life and is not cleared between tests, so a test whose request
  // others also make subtracts a count taken beforehand.
  const seen: Array<{ method: string; path: string }> = [];
  // Rules that each serve once; arming the same rule twice would drop two answers.
  const drops: Array<(method: string, path: string) => boolean> = [];
  const targetUrl = new URL(target);
  const server = http.createServer((req, res) => {
    const method = req.method ?? 'GET';
    const path = req.url ?? '/';
    seen.push({ method, path });
    const at = drops.findIndex((rule) => rule(method, path));
    const drop = at >= 0;
    // The rule is used up before the request goes upstream, so a retry of the same call gets its
    // answer, even if it arrives while the first is still being handled.
    if (drop) drops.splice(at, 1);
    const upstream = http.request(
      {
        host: targetUrl.hostname,
        port: targetUrl.port,
        method,
        path,
        headers: { ...req.headers, host: targetUrl.host },
      },
      (answer) => {
        if (drop) {
          // The answer must be read for its end event to fire. Waiting for the end means the
          // server has finished answering, and destroying the socket with no status written makes
          // the browser see a network failure, not an HTTP error.
          answer.resume();
          answer.on('end', () => req.socket.destroy());
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    // Cuts the client's connection when the server cannot be reached; without a listener the error
    // event would bring down the test process.
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    seen,
    /** The next request for this method and path gets no answer (after the server did the work). */
    dropNextAnswer(method: string, pathEnd: string) {
      // The query is cut off and only the end of the path compared, so
      // "/api/KarvoRewards/AddToCart?x=1" matches "KarvoRewards/AddToCart". Method and path are
      // case-sensitive.
      drops.push((m, p) => m === method && p.split('?')[0]!.endsWith(pathEnd));
    },
    count: (method: string, pathEnd: string) =>
      seen.filter((r) => r.method === method && r.path.split('?')[0]!.endsWith(pathEnd)).length,
    close: () =>
      new Promise<void>((resolve) => {
        // The browser may hold kept-alive connections, and close would wait for them before
        // calling back.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Taken from the function's result, so helpers added there are typed here by themselves. It hides
 * the global Proxy type in this module.
 */
type Proxy = Awaited<ReturnType<typeof startProxy>>;

let server: TestServer;
let proxy: Proxy;
let app: OpenApp | undefined;

before(async () => {
  server = await startServer();
  proxy = await startProxy(server.url);
});
// Closed from the browser inwards, so nothing is still calling a part that has gone. The optional
// calls cover a setup that failed halfway.
after(async () => {
  await app?.close();
  await proxy?.close();
  await server?.stop();
});

/** The rewards API as another phone of the same customer uses it (straight to the server). */
async function api(path: string, init: { method?: string; token?: string; body?: object } = {}) {
  // An error status is returned, not thrown, so callers check it where it matters. The body is
  // read as text first: json is undefined for an empty or non-JSON body, while text stays
  // available for assertion messages.
  const res = await fetch(`${server.url}api/${path}`, {
    method: init.method ?? 'GET',
    headers: {
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
      ...(init.body ? { 'content-type': 'application/json' } : {}),
    },
    body: init.body ? JSON.stringify(init.body) : undefined,
  });
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, text, json };
}

/**
 * The password is a parameter because one test changes it and must sign in with the new one to
 * undo that. A refused sign-in fails here with the server's own answer as the message.
 */
async function otherPhoneToken(password = DEMO.password): Promise<string> {
  const answer = await api('Auth/token', { method: 'POST', body: { userName: DEMO.email, password } });
  const token = (answer.json as { token?: string } | undefined)?.token;
  assert.ok(token, answer.text);
  return token;
}

type Line = { cartGuid: string; pointsValue: number };
type Offer = { giftCertGuid: string; pointsValue: number };

/**
 * The cart belongs to the account on the server, so lines left by an earlier test would spoil the
 * counts of the next.
 */
async function emptyCart(token: string): Promise<void> {
  const lines = (await api('KarvoRewards/GetShoppingCart', { token })).json as Line[];
  for (const line of lines) {
    await api('KarvoRewards/RemoveFromCart', { method: 'DELETE', token, body: { cartGuid: line.cartGuid } });
  }
}

const cartLines = async (token: string) =>
  ((await api('KarvoRewards/GetShoppingCart', { token })).json as Line[]).length;
const balanceOf = async (token: string) =>
  ((await api('Customer/GetCustomer', { token })).json as { totalPointsAvailable: number }).totalPointsAvailable;

/**
 * The app is opened at the proxy's address so that its requests can be counted and dropped. It is
 * stored before the sign-in, so the after hook can close it even when signing in fails.
 */
async function openSignedIn(options: { remember?: boolean } = {}): Promise<Page> {
  await app?.close();
  app = await openApp(proxy.url);
  await signIn(app.page, options);
  return app.page;
}

/**
 * Checks at once and then about every 100 ms. False means try again, but a check that throws ends
 * the wait immediately.
 */
async function waitFor(check: () => Promise<boolean>, what: string, timeout = 15_000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.fail(`timed out waiting for ${what}`);
}

test('an add whose answer is lost after the server did the work leaves one cart line', async () => {
  const token = await otherPhoneToken();
  await emptyCart(token);
  const page = await openSignedIn();
  await page.getByTestId('points-redeem').click();
  await page.getByTestId('add-to-cart-screen').waitFor();
  await page.getByTestId('menu-row-2-add').waitFor({ timeout: 15_000 });

  proxy.dropNextAnswer('POST', 'KarvoRewards/AddToCart');
  // Taken after the screen has loaded and before the click, so the difference below counts this
  // add alone.
  const before = proxy.count('POST', 'KarvoRewards/AddToCart');
  await page.getByTestId('menu-row-2-add').click();
  await waitFor(
    async () => (await page.getByTestId('add-to-cart-screen').getByTestId('cart-button-count').textContent()) === '1',
    'the cart count 1',
  );

  // The dropped request and its repeat make two. Both reached the server, yet one cart line is
  // expected below, so the repeat must not count as a second add.
  assert.ok(
    proxy.count('POST', 'KarvoRewards/AddToCart') - before >= 2,
    'the add was sent again after the lost answer',
  );
  assert.equal(await cartLines(token), 1);
});

test('a completed checkout whose answer was lost: the order went through once, the customer is told so and sees the new balance', async () => {
  const token = await otherPhoneToken();
  await emptyCart(token);
  const balance = await balanceOf(token);
  const offers = (await api('KarvoRewards/GetKarvoRewards', { token })).json as Offer[];
  // The cheapest offer within the balance: with 500 points and offers of 800, 400 and 300, it is
  // the one for 300. filter makes a new array, so sorting leaves offers as it was.
  const affordable = offers.filter((o) => o.pointsValue <= balance).sort((a, b) => a.pointsValue - b.pointsValue)[0];
  assert.ok(affordable, 'the demo balance covers at least one offer');
  // Put in the cart directly on the server before the app opens, so the app finds the line there
  // when it loads.
  await api('KarvoRewards/AddToCart', { method: 'POST', token, body: { giftCertGuid: affordable.giftCertGuid } });

  const page = await openSignedIn({ remember: true });
  await page.getByTestId('home').getByTestId('cart-button').click();
  await page.getByTestId('cart-screen').waitFor();
  await page.getByTestId('cart-row-0').waitFor({ timeout: 15_000 });
  await page.getByTestId('cart-checkout').click();
  await page.getByTestId('checkout-screen').waitFor();
  assert.equal(await page.getByTestId('checkout-points-to-use').inputValue(), String(affordable.pointsValue));

  proxy.dropNextAnswer('POST', 'KarvoRewards/OrderCheckout');
  await page.getByTestId('checkout-place-order').click();
  await page
    .getByText(/Your order is complete/)
    .first()
    .waitFor({ timeout: 15_000 });
  // The server's refusal of a second checkout ("Your cart is empty.") is never shown; the emptied cart's own line may be.
  const refusals = await page
    .getByText('Your cart is empty.')
    .evaluateAll((nodes) => nodes.filter((n) => !n.closest('[data-testid="cart-empty"]')).length);
  assert.equal(refusals, 0);
  assert.ok(
    proxy.count('POST', 'KarvoRewards/OrderCheckout') >= 2,
    'the checkout was sent again after the lost answer',
  );

  // Spent once, on the server and on screen.
  const after = balance - affordable.pointsValue;
  assert.equal(await balanceOf(token), after);
  // A fresh start on the home page (a reload would keep the screen the customer is on).
  await page.goto(new URL('/home', page.url()).href);
  await page.getByTestId('home').waitFor({ timeout: 15_000 });
  await waitFor(
    async () => (await page.getByTestId('points-balance').textContent()) === String(after),
    `the balance ${after}`,
  );
});

test('the password changed on another phone: one refused silent sign-in, then the sign-in screen with the e-mail', async () => {
  const page = await openSignedIn();
  // The home's own reads are answered before the password changes elsewhere: the tap below is what meets it.
  const loading = page.locator('[data-testid^="home-section-"] [data-testid$="-loading"]');
  await waitFor(async () => (await loading.count()) === 0, 'the home sections loaded');
  // Counts the app's own sign-ins only: the other phone's token below is fetched directly from the
  // server and does not pass the proxy.
  const signInsBefore = proxy.count('POST', 'Auth/token');
  const token = await otherPhoneToken();
  const changed = await api('customer/ChangePassword', {
    method: 'POST',
    token,
    body: { oldPassword: DEMO.password, newPassword: 'Changed#2025', confirmPassword: 'Changed#2025' },
  });
  assert.equal(changed.status, 200, changed.text);
  try {
    const started = Date.now();
    await tapUnlessSignedOut(page, page.getByTestId('home').getByTestId('cart-button'));
    await page.getByTestId('login-screen').waitFor({ timeout: 10_000 });
    // Covers the tap and the wait together, whereas the timeout above starts only once the tap is
    // done.
    assert.ok(Date.now() - started < 10_000);
    await page.getByText('Your sign-in has expired. Please sign in again.').first().waitFor({ timeout: 5_000 });
    assert.equal(await page.getByTestId('login-email').inputValue(), DEMO.email);
    assert.ok(proxy.count('POST', 'Auth/token') - signInsBefore <= 2, 'at most two sign-in calls');
  } finally {
    // Runs even when an assertion fails, since the other tests sign in with the demo password. The
    // old password no longer opens the account, so the token for changing it back is fetched with
    // the new one.
    const back = await otherPhoneToken('Changed#2025');
    await api('customer/ChangePassword', {
      method: 'POST',
      token: back,
      body: { oldPassword: 'Changed#2025', newPassword: DEMO.password, confirmPassword: DEMO.password },
    });
  }
});

test('Remember Me, then a new tab: Home with its data; once the token is gone, the sign-in screen with the e-mail', async () => {
  const page = await openSignedIn({ remember: true });
  const context = page.context();
  // Taken after the first sign-in, so the final check of 0 covers just the two tabs opened below.
  const signInsBefore = proxy.count('POST', 'Auth/token');

  // A page in the same context shares localStorage but starts with an empty sessionStorage, so the
  // token carries over while the stored answers must be fetched anew.
  const tab = await context.newPage();
  await tab.goto(proxy.url);
  await tab.getByTestId('home').waitFor({ timeout: 15_000 });
  // Only a whole number passes; an empty or missing text keeps the wait going.
  await waitFor(async () => /^\d+$/.test((await tab.getByTestId('points-balance').textContent()) ?? ''), 'the balance');
  assert.equal(await tab.getByText("Couldn't load").count(), 0);
  // Stored answers live for the tab (written once the page is idle); the token (Remember Me)
  // outlives it; no password anywhere.
  await waitFor(
    () => tab.evaluate(() => Object.keys(sessionStorage).some((k) => k.startsWith('karvo.http-cache:'))),
    'stored answers',
  );
  // Runs in the browser and brings back plain data. The values of both stores are joined so that
  // the password is found under whatever key it might sit.
  const stores = await tab.evaluate(() => ({
    local: Object.keys(localStorage),
    session: Object.keys(sessionStorage),
    values: [...Object.values(localStorage), ...Object.values(sessionStorage)].join('\n'),
  }));
  assert.ok(
    stores.session.some((k) => k.startsWith('karvo.http-cache:')),
    'answers are stored for the tab',
  );
  assert.ok(!stores.local.some((k) => k.startsWith('karvo.http-cache:')), 'no stored answers outlive the tab');
  assert.ok(stores.local.includes('karvo.secure.token'));
  assert.ok(!stores.values.includes(DEMO.password), 'no password is kept in the browser');

  // The server forgets every token: a new tab cannot sign in silently (a browser keeps no password).
  await server.control('expire-tokens');
  const third = await context.newPage();
  await third.goto(proxy.url);
  await third.getByTestId('login-screen').waitFor({ timeout: 15_000 });
  assert.equal(await third.getByTestId('login-email').inputValue(), DEMO.email);
  assert.equal(await third.getByText("Couldn't load").count(), 0);
  assert.equal(proxy.count('POST', 'Auth/token') - signInsBefore, 0, 'no sign-in without a password');
});
