/*
 * Drives the rewards cart, checkout and payment page over HTTP and reads the database to confirm
 * the outcome. Each test gets a fresh app and a signed-in demo customer, then sets the balance and
 * fills the cart before checking out. Points that cover the cart complete the order at once;
 * otherwise checkout returns a payment link whose token is posted to /Checkout/Pay. Points, cart
 * lines and certificates must change only on completion, and only once, even when requests arrive
 * together.
 */
import { test, describe, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { bearer, createTestApp, errorMessages, multipart, signIn, type TestApp } from '../../testing.js';
import { OTHER_EMAIL } from '../../seed/seed.js';
import { amountDueFor } from '../../repos/customer/cart.js';

type Offer = { giftCertGuid: string; certTitle: string; pointsValue: number; dollarValue: number };
/**
 * A cart line repeats the fields of its offer and adds a cartGuid of its own, which is what
 * RemoveFromCart takes.
 */
type Line = Offer & { cartGuid: string };

describe('cart and checkout', () => {
  let t: TestApp;
  let demo: Record<string, string>;

  // The default for headers is evaluated on each call, so it uses the token of the current test.
  // The multipart headers are spread last because their boundary must match the payload.
  const form = (method: 'POST' | 'DELETE', url: string, fields: Record<string, string>, headers = demo) => {
    const body = multipart(fields);
    return t.app.inject({
      method,
      url: `/api/KarvoRewards/${url}`,
      payload: body.payload,
      headers: { ...headers, ...body.headers },
    });
  };
  const getJson = async (url: string, headers = demo) => (await t.app.inject({ url: `/api/${url}`, headers })).json();
  const balance = async () => (await getJson('Customer/GetCustomer')).totalPointsAvailable as number;
  const cart = async (headers = demo): Promise<Line[]> => getJson('KarvoRewards/GetShoppingCart', headers);
  const available = async () => (await getJson('CustomerPoints/GetCustomerKarvoRewardsAvailable')).length as number;
  const offers = async (): Promise<Offer[]> => getJson('KarvoRewards/GetKarvoRewards');
  // An unknown point value gives undefined despite the "!", and the caller then fails when it
  // reads giftCertGuid.
  const offerByPoints = async (p: number) => (await offers()).find((o) => o.pointsValue === p)!;
  const setBalance = (n: number) =>
    t.db.updateTable('customers').set({ points_balance: n }).where('email', '=', 'rider@karvo.test').execute();
  /** Empties the demo cart and fills it with offers of these point values. */
  const fillCart = async (...pointValues: number[]) => {
    // Clears the carts of all customers, including the seeded line, so that the cart total is
    // exactly the sum of the given values. The lines are then added through the API and must be on
    // the menu.
    await t.db.deleteFrom('cart_lines').execute();
    for (const p of pointValues) {
      const res = await form('POST', 'AddToCart', { giftCertGuid: (await offerByPoints(p)).giftCertGuid });
      assert.equal(res.statusCode, 200, res.body);
    }
  };
  // Takes text instead of a number so that malformed values can be sent as they are.
  const checkout = (pointsToUse: string) => form('POST', 'OrderCheckout', { PointsToUse: pointsToUse });

  beforeEach(async () => {
    t = await createTestApp();
    demo = bearer(await signIn(t.app));
  });
  afterEach(() => t.close());

  test('menu, add, read and remove; lines belong to their customer', async () => {
    const menu = await offers();
    assert.ok(menu.length >= 5);
    assert.deepEqual(Object.keys(menu[0]).sort(), [
      'certDesc',
      'certTitle',
      'certType',
      'dollarValue',
      'giftCertGuid',
      'pointsValue',
    ]);

    const add = await form('POST', 'AddToCart', { giftCertGuid: menu[1].giftCertGuid });
    assert.equal(add.statusCode, 200);
    assert.equal(add.body, `${menu[1].certTitle} was added to your cart.`);
    const lines = await cart();
    assert.equal(lines.length, 2); // the seeded line and the new one
    // The cartGuid is new and unknown, so it is copied from the line itself; every other field
    // must equal the offer.
    assert.deepEqual(lines[1], { cartGuid: lines[1].cartGuid, ...menu[1] });

    const unknown = await form('POST', 'AddToCart', { giftCertGuid: 'no-such-offer' });
    assert.equal(unknown.statusCode, 400);
    assert.deepEqual(errorMessages(unknown), ['This reward is not on the menu any more.']);

    const other = bearer(await signIn(t.app, OTHER_EMAIL));
    assert.deepEqual(await cart(other), []);
    // Another customer's line is answered as not found, and the count below shows that it was not
    // removed.
    const foreign = await form('DELETE', 'RemoveFromCart', { cartGuid: lines[0].cartGuid }, other);
    assert.equal(foreign.statusCode, 404);
    assert.equal((await cart()).length, 2);

    const removed = await form('DELETE', 'RemoveFromCart', { cartGuid: lines[0].cartGuid });
    assert.equal(removed.statusCode, 200);
    assert.deepEqual(
      (await cart()).map((l) => l.cartGuid),
      [lines[1].cartGuid],
    );
  });

  test('missing points cost one whole dollar per 40', () => {
    // The dollars are the missing points divided by 40 and rounded down: 139 / 40 = 3.475 gives 3,
    // and 39 gives 0.
    for (const [missing, dollars] of [
      [0, 0],
      [30, 0],
      [39, 0],
      [40, 1],
      [100, 2],
      [139, 3],
      [160, 4],
      [250, 6],
    ]) {
      assert.equal(amountDueFor(missing), dollars, String(missing));
    }
  });

  test('"PointsToUse" must be a whole number from 0 to the smaller of the balance and the cart', async () => {
    await setBalance(500);
    await fillCart(400, 200); // 600 points
    // The balance of 500 is the upper bound here, so 501 is just outside it and 600 would pay for
    // the cart but is not there to spend. The values '', ' ' and '1e3' would pass a plain Number()
    // conversion as 0, 0 and 1000, so the text itself has to be checked.
    for (const bad of ['', ' ', 'abc', '-1', '12.5', '1e3', '501', '600', '99999999999']) {
      const res = await checkout(bad);
      assert.equal(res.statusCode, 400, `"${bad}": ${res.body}`);
      assert.equal(errorMessages(res).length, 1);
    }
    assert.match(errorMessages(await checkout('501'))[0], /from 0 to 500/);
    // Now the cart is the smaller of the two, and the bound moves from 500 to 600.
    await setBalance(5000);
    assert.match(errorMessages(await checkout('601'))[0], /totals 600 points; .* from 0 to 600/);
    // None of the refused checkouts may take points or empty the cart.
    assert.equal(await balance(), 5000);
    assert.equal((await cart()).length, 2);

    await t.db.updateTable('customers').set({ customer_status: 0 }).execute();
    // 600 is a valid amount at this point, so only the customer's status can cause the refusal.
    assert.deepEqual(errorMessages(await checkout('600')), [
      'Your account cannot place orders at the moment. Please contact your dealership.',
    ]);
    // Restored so that the next checkout gets as far as the empty cart.
    await t.db.updateTable('customers').set({ customer_status: 1 }).execute();

    await t.db.deleteFrom('cart_lines').execute();
    assert.deepEqual(errorMessages(await checkout('0')), ['Your cart is empty.']);
  });

  test('points that cover the cart complete the order at once', async () => {
    await setBalance(2150);
    await fillCart(1000, 200);
    const before = await available();
    const res = await checkout('1200');
    assert.equal(res.statusCode, 200, res.body);
    const body = res.json();
    assert.notEqual(body.status, 'Pending');
    assert.equal(body.message, 'Your order is complete: 2 reward certificates added to your rewards.');
    // 2150 - 1200 = 950.
    assert.equal(await balance(), 950);
    assert.deepEqual(await cart(), []);
    assert.equal(await available(), before + 2);
    // Only certificates issued by an order have an order_id, which leaves out the ones the
    // customer already had.
    const issued = await t.db.selectFrom('reward_certificates').selectAll().where('order_id', 'is not', null).execute();
    // sort() without a comparator compares as text, so 1000 comes before 200.
    assert.deepEqual(issued.map((c) => c.cert_points).sort(), [1000, 200]);
  });

  test('too few points give a pending order whose payment page shows the amount due; paying completes it', async () => {
    await setBalance(500);
    await fillCart(400, 400); // 800 points, 300 missing → $7
    const before = await available();
    const res = await checkout('500');
    assert.equal(res.statusCode, 200);
    const body = res.json();
    assert.equal(body.status, 'Pending');
    const url = new URL(body.paymentGatewayUrl);
    // URL drops the default port 80 from its origin, so the expected value must not have it
    // either.
    assert.equal(url.origin, 'http://localhost:80'.replace(':80', ''));
    assert.equal(url.pathname, '/Checkout/Pay');
    const token = url.searchParams.get('order')!;
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    // Nothing is taken before payment.
    assert.equal(await balance(), 500);
    assert.equal((await cart()).length, 2);
    const stored = await t.db.selectFrom('orders').selectAll().executeTakeFirstOrThrow();
    // The link carries the token itself, while the order row must hold something else.
    assert.notEqual(stored.payment_token_hash, token);

    const pagePath = `${url.pathname}${url.search}`;
    const pageRes = await t.app.inject({ url: pagePath });
    assert.equal(pageRes.statusCode, 200);
    assert.match(pageRes.headers['content-type'] as string, /text\/html/);
    // 300 missing points / 40 = 7.5, rounded down to 7 dollars.
    assert.match(pageRes.body, /id="amount-due">\$7\.00</);
    // The title's "&" must arrive escaped, since it is placed in HTML.
    assert.match(pageRes.body, /\$10 Parts &amp; Accessories/);

    // The fields are sent as an HTML form would send them, under a host name of their own, so that
    // the redirect below can be traced back to the request.
    const pay = (fields: Record<string, string>) =>
      t.app.inject({
        method: 'POST',
        url: '/Checkout/Pay',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          host: 'shop.example:8443',
          'x-forwarded-proto': 'https',
        },
        payload: new URLSearchParams({ order: token, ...fields }).toString(),
      });

    // Every field is wrong in its own way: a blank name, a number whose last digit fails the card
    // checksum, a month 13 and a two-digit code. All four messages must come in a single answer.
    const bad = await pay({ name: ' ', number: '4242 4242 4242 4241', expiry: '13/30', cvc: '12' });
    assert.equal(bad.statusCode, 400);
    for (const msg of [
      'Enter the name on the card.',
      'Enter a valid card number.',
      'Enter the expiry date as MM/YY.',
      'Enter the 3 or 4 digit security code (CVC).',
    ]) {
      assert.ok(bad.body.includes(msg), msg);
    }
    assert.ok(!bad.body.includes('4242 4242 4242 4241'), 'the card number is not echoed');
    // Well formed but in the past, so it gets a message different from that for a malformed date.
    const expired = await pay({ name: 'Alex Rider', number: '4242424242424242', expiry: '01/20', cvc: '123' });
    assert.ok(expired.body.includes('This card has expired.'));
    assert.equal(await balance(), 500);

    const ok = await pay({ name: 'Alex Rider', number: '4242 4242 4242 4242', expiry: '12/39', cvc: '123' });
    // A 303 makes the browser fetch the next page with GET, so reloading that page does not send
    // the card form again.
    assert.equal(ok.statusCode, 303);
    // The host comes from the request, but the scheme stays http although x-forwarded-proto says
    // https.
    assert.equal(ok.headers.location, 'http://shop.example:8443/Checkout/RewardComplete');
    // The 500 points chosen at checkout are taken only now.
    assert.equal(await balance(), 0);
    assert.deepEqual(await cart(), []);
    assert.equal(await available(), before + 2);
    const order = await t.db.selectFrom('orders').selectAll().executeTakeFirstOrThrow();
    assert.equal(order.status, 'Completed');
    assert.equal(order.card_last4, '4242');

    const done = await t.app.inject({ url: '/Checkout/RewardComplete' });
    assert.equal(done.statusCode, 200);
    assert.match(done.body, /Reward complete/);
    // The link cannot pay twice.
    const twice = await pay({ name: 'Alex Rider', number: '4242424242424242', expiry: '12/39', cvc: '123' });
    assert.equal(twice.statusCode, 410);
    assert.equal(await available(), before + 2);
  });

  test('a shortfall under 40 points is free: the payment page only asks to confirm', async () => {
    // 10 points are missing, which costs 0 dollars, but the points still do not cover the cart, so
    // the order waits for a confirmation.
    await setBalance(390);
    await fillCart(400);
    const body = (await checkout('390')).json();
    assert.equal(body.status, 'Pending');
    const token = new URL(body.paymentGatewayUrl).searchParams.get('order')!;
    const pageRes = await t.app.inject({ url: `/Checkout/Pay?order=${token}` });
    assert.match(pageRes.body, /Confirm order/);
    assert.doesNotMatch(pageRes.body, /name="number"/);
    // No card fields are sent: with nothing to pay, the order token alone is enough.
    const res = await t.app.inject({
      method: 'POST',
      url: '/Checkout/Pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `order=${token}`,
    });
    assert.equal(res.statusCode, 303);
    assert.equal(await balance(), 0);
  });

  test('changing the cart voids an open payment page; a balance spent meanwhile is never overdrawn', async () => {
    await setBalance(500);
    await fillCart(400, 400);
    const first = new URL((await checkout('500')).json().paymentGatewayUrl);
    // The open order was made for 800 points and the cart now totals 1000, so its payment link
    // must stop working.
    await form('POST', 'AddToCart', { giftCertGuid: (await offerByPoints(200)).giftCertGuid });
    const voided = await t.app.inject({ url: `${first.pathname}${first.search}` });
    assert.equal(voided.statusCode, 410);
    assert.match(voided.body, /check out again/);

    const second = new URL((await checkout('500')).json().paymentGatewayUrl);
    // The order was made with 500 points to use, more than is left now.
    await setBalance(100); // spent elsewhere before paying
    const res = await t.app.inject({
      method: 'POST',
      url: '/Checkout/Pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        order: second.searchParams.get('order')!,
        name: 'A',
        number: '4242424242424242',
        expiry: '12/39',
        cvc: '123',
      }).toString(),
    });
    // The payment is refused as a whole: the 100 points, the three lines and the pending order all
    // stay as they were.
    assert.equal(res.statusCode, 409);
    assert.equal(await balance(), 100);
    assert.equal((await cart()).length, 3);
    // The voided first order may still have a row, so the newest one is picked.
    const order = await t.db.selectFrom('orders').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
    assert.equal(order.status, 'Pending');
  });

  test('simultaneous checkouts never spend more than the balance', async () => {
    await setBalance(1000);
    await fillCart(1000);
    // Each of the eight requests would be valid alone, as balance and cart are both 1000. Only one
    // may win; the others must be refused with a 400, not fail with a server error.
    const results = await Promise.all(Array.from({ length: 8 }, () => checkout('1000')));
    const completed = results.filter((r) => r.statusCode === 200);
    assert.equal(completed.length, 1, results.map((r) => r.body).join('\n'));
    assert.ok(results.filter((r) => r.statusCode !== 200).every((r) => r.statusCode === 400));
    assert.equal(await balance(), 0);
    const issued = await t.db
      .selectFrom('reward_certificates')
      .select('id')
      .where('order_id', 'is not', null)
      .execute();
    assert.equal(issued.length, 1);

    // The same for double-submitted payment forms.
    await setBalance(500);
    // The first part used up both the balance and the cart, so they are set up again.
    await fillCart(400, 400);
    const token = new URL((await checkout('500')).json().paymentGatewayUrl).searchParams.get('order')!;
    const payload = new URLSearchParams({
      order: token,
      name: 'A',
      number: '4242424242424242',
      expiry: '12/39',
      cvc: '123',
    }).toString();
    // Five identical posts of one token stand for a form submitted several times before the first
    // answer arrives.
    const pays = await Promise.all(
      Array.from({ length: 5 }, () =>
        t.app.inject({
          method: 'POST',
          url: '/Checkout/Pay',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload,
        }),
      ),
    );
    assert.equal(pays.filter((r) => r.statusCode === 303).length, 1);
    assert.equal(await balance(), 0);
    // One certificate from the first part and two from this order make three; a second completion
    // would add more.
    assert.equal(
      (await t.db.selectFrom('reward_certificates').select('id').where('order_id', 'is not', null).execute()).length,
      3,
    );
  });
});
