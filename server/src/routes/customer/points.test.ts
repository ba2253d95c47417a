/*
 * Checks the purchase history, the three reward lists and gifting over injected requests, with two
 * signed-in customers on one app and database created once for the whole suite. The tests run in
 * order and share that data. The first ones rely on exact seeded counts, and the gifting test then
 * moves one certificate for good, so a test that counts certificates has to come before it. Later
 * tests take whichever certificate is listed first.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { bearer, createTestApp, errorMessages, multipart, signIn, type TestApp } from '../../testing.js';
import { DEMO_PHONE, OTHER_EMAIL } from '../../seed/seed.js';

/**
 * A partial view of a certificate in an answer; the parsed JSON is not checked against it. The
 * optional fields are those that only the gifted list fills.
 */
type Cert = { certGuid: string; certNumber: string; certExpireDate: string; giftedName?: string; giftDate?: string };

describe('points', () => {
  let t: TestApp;
  let demo: Record<string, string>;
  let other: Record<string, string>;
  const get = async (url: string, headers: Record<string, string>) => {
    const res = await t.app.inject({ url, headers });
    assert.equal(res.statusCode, 200, res.body);
    return res.json();
  };
  // The defaults form a valid recipient, and `fields` is spread last so that a test can spoil one
  // value at a time. CertGuid has no default and must be passed. The response is returned
  // unchecked, since refusals are tested through this helper too.
  const gift = (headers: Record<string, string>, fields: Record<string, string>) => {
    const body = multipart({
      FirstName: 'Jo',
      LastName: 'March',
      Email: 'jo@example.com',
      CellPhone: '555 010 9999',
      Message: 'Enjoy!',
      ...fields,
    });
    return t.app.inject({
      method: 'POST',
      url: '/api/KarvoRewards/AddGiftedKarvoReward',
      payload: body.payload,
      headers: { ...headers, ...body.headers },
    });
  };

  before(async () => {
    t = await createTestApp();
    demo = bearer(await signIn(t.app));
    other = bearer(await signIn(t.app, OTHER_EMAIL));
  });
  after(() => t.close());

  test('GetCustomer carries the whole profile and the balance', async () => {
    const c = await get('/api/Customer/GetCustomer', demo);
    assert.equal(c.totalPointsAvailable, 2150);
    assert.equal(c.cellPhone, DEMO_PHONE);
    assert.equal(c.birthDate, '1988-06-14T00:00:00');
    assert.equal(typeof c.preferredDealer, 'number');
    assert.equal(c.customerStatus, true);
    assert.match(c.customerImageName, /^http:\/\/localhost(:\d+)?\/uploads\/[0-9a-f]{32}\.png$/);
    // Only the presence of each key is checked; its value may be null or empty.
    for (const key of [
      'firstName',
      'lastName',
      'email',
      'address1',
      'city',
      'state',
      'zipCode',
      'gender',
      'emailSub',
      'emailSubDM',
      'textSub',
      'shirtSize',
      'pantSize',
      'helmetSize',
      'shoeSize',
      'gloveSize',
      'preferredSalesPerson',
      'preferredServicePerson',
      'createDate',
    ]) {
      assert.ok(key in c, key);
    }
    assert.ok(!('password_hash' in c) && !('passwordHash' in c));
    // Only the path of the absolute image address is requested, and without the customer's
    // headers: the photo must load without signing in.
    const photo = await t.app.inject({ url: new URL(c.customerImageName).pathname });
    assert.equal(photo.statusCode, 200);
    assert.equal(photo.headers['content-type'], 'image/png');
  });

  test("purchase history and the three reward lists hold only the signed-in customer's records", async () => {
    const history = await get('/api/CustomerPoints/GetPurchaseHistory', demo);
    assert.equal(history.length, 8);
    assert.ok(history.every((p: { purchaseTitle: string }) => p.purchaseTitle !== 'Other customer purchase'));
    const dates = history.map((p: { purchaseDate: string }) => p.purchaseDate);
    // ISO date strings sort in time order, so this demands newest first. The copy is needed
    // because `sort` changes its array in place and would otherwise alter the list under test.
    assert.deepEqual(dates, [...dates].sort().reverse());

    const available: Cert[] = await get('/api/CustomerPoints/GetCustomerKarvoRewardsAvailable', demo);
    const used: Cert[] = await get('/api/CustomerPoints/GetCustomerKarvoRewardsUsedExpired', demo);
    const gifted: Cert[] = await get('/api/CustomerPoints/GetCustomerKarvoRewardsGifted', demo);
    assert.equal(available.length, 3);
    assert.equal(used.length, 4); // two used, one expired, one past its expiry date
    assert.equal(gifted.length, 2);
    // Both sides are ISO strings, so comparing them as text compares the times. `giftDate` must be
    // absent altogether, not merely empty.
    assert.ok(available.every((c) => c.certExpireDate > new Date().toISOString() && !('giftDate' in c)));
    assert.ok(gifted.every((c) => c.giftedName && c.giftDate));

    const otherAvailable: Cert[] = await get('/api/CustomerPoints/GetCustomerKarvoRewardsAvailable', other);
    const mine = new Set([...available, ...used, ...gifted].map((c) => c.certGuid));
    // The length check is needed because `every` is true for an empty array.
    assert.ok(otherAvailable.length > 0 && otherAvailable.every((c) => !mine.has(c.certGuid)));
  });

  test('gifting moves an available certificate to the gifted list with the recipient', async () => {
    const [first]: Cert[] = await get('/api/CustomerPoints/GetCustomerKarvoRewardsAvailable', demo);
    const res = await gift(demo, { CertGuid: first.certGuid });
    assert.equal(res.statusCode, 200, res.body);
    assert.match(res.headers['content-type'] as string, /^text\/plain/);
    assert.equal(res.body, 'Your Karvo Rewards gift was sent to Jo March. We e-mailed it to jo@example.com.');

    const available: Cert[] = await get('/api/CustomerPoints/GetCustomerKarvoRewardsAvailable', demo);
    assert.ok(!available.some((c) => c.certGuid === first.certGuid));
    const gifted: (Cert & { giftedEmail: string })[] = await get(
      '/api/CustomerPoints/GetCustomerKarvoRewardsGifted',
      demo,
    );
    const moved = gifted.find((c) => c.certGuid === first.certGuid);
    assert.ok(moved);
    assert.equal(moved.giftedName, 'Jo March');
    assert.equal(moved.giftedEmail, 'jo@example.com');
    // Allows a minute between the server setting the gift date and this check.
    assert.ok(Math.abs(Date.parse(moved.giftDate!) - Date.now()) < 60_000);
    // The phone number and the message are not part of the gifted record the route returns, so
    // they are read from the table. The phone is stored as typed, spaces included.
    const row = await t.db
      .selectFrom('reward_certificates')
      .selectAll()
      .where('id', '=', first.certGuid)
      .executeTakeFirstOrThrow();
    assert.equal(row.gifted_phone, '555 010 9999');
    assert.equal(row.gift_message, 'Enjoy!');

    // The certificate now belongs to the gifted state, so a second attempt must be refused with
    // the reason for that state.
    const again = await gift(demo, { CertGuid: first.certGuid });
    assert.equal(again.statusCode, 400);
    assert.deepEqual(errorMessages(again), ['This reward has already been gifted.']);
  });

  test("another customer's certificate is never giftable, and unusable ones are refused", async () => {
    const [theirs]: Cert[] = await get('/api/CustomerPoints/GetCustomerKarvoRewardsAvailable', other);
    const used: Cert[] = await get('/api/CustomerPoints/GetCustomerKarvoRewardsUsedExpired', demo);
    // An empty message means that only the status is checked: the used list mixes used and expired
    // certificates, whose refusals are worded differently. Another customer's certificate gets the
    // same words as an unknown one, so the answer does not reveal that it exists.
    const cases: [string, string][] = [
      [theirs.certGuid, 'This reward was not found.'],
      ['00000000-0000-0000-0000-000000000000', 'This reward was not found.'],
      ...used.map((c): [string, string] => [c.certGuid, '']),
    ];
    for (const [certGuid, msg] of cases) {
      const res = await gift(demo, { CertGuid: certGuid });
      assert.equal(res.statusCode, 400, certGuid);
      if (msg) assert.deepEqual(errorMessages(res), [msg]);
    }
    // The refusal must also leave the certificate where it was, still available to its owner.
    const stillTheirs: Cert[] = await get('/api/CustomerPoints/GetCustomerKarvoRewardsAvailable', other);
    assert.ok(stillTheirs.some((c) => c.certGuid === theirs.certGuid));
  });

  test('a gift with missing or malformed recipient fields answers 400 listing each problem', async () => {
    const [cert]: Cert[] = await get('/api/CustomerPoints/GetCustomerKarvoRewardsAvailable', demo);
    // The blank first name is trimmed to nothing and `12` has too few digits. The last name keeps
    // its valid default, so exactly three problems are expected, in the order in which the route
    // checks them.
    const res = await gift(demo, { CertGuid: cert.certGuid, FirstName: ' ', Email: 'not-an-email', CellPhone: '12' });
    assert.equal(res.statusCode, 400);
    assert.deepEqual(errorMessages(res), [
      "Enter the recipient's first name.",
      "Enter the recipient's e-mail address.",
      "Enter the recipient's cell phone number.",
    ]);
    const available: Cert[] = await get('/api/CustomerPoints/GetCustomerKarvoRewardsAvailable', demo);
    assert.ok(available.some((c) => c.certGuid === cert.certGuid));
  });
});
