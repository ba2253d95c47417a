/*
 * Follows a gift from the API call through the mail to the page its link opens. The hooks give
 * each test an app of its own, a signed-in customer and the first available certificate, kept in
 * shared variables that the gift helper reads when it is called. Tests of later states write to
 * the tables directly, to age a link or mark a certificate used, and then open the link from the
 * mail again.
 */
import { test, describe, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { newestMail } from '../../mail/mail_testing.js';
import { sha256Hex } from '../../lib/security.js';
import { bearer, createTestApp, multipart, signIn, type TestApp } from '../../testing.js';

type Cert = { certGuid: string; certNumber: string; certBalance: number; certExpireDate: string };

/** The bars of the page's SVG as a module string ("1" bar, "0" space), from their drawn positions. */
function barModules(svg: string): string {
  // Bars are drawn two units per module, hence the halving, and the first one starts after a
  // margin of 10 modules. Rects at x=20 width 4 and x=26 width 2 become [10, 2] and [13, 1], which
  // read as "11", then one space, then "1": "1101".
  const rects = [...svg.matchAll(/<rect x="(\d+)" y="\d+" width="(\d+)"/g)].map((m) => [
    Number(m[1]) / 2,
    Number(m[2]) / 2,
  ]);
  let out = '';
  // The gap is the bar's start less the margin and what is already written. A bar that overlaps
  // the one before it, or is out of order, makes the count negative, and repeat then throws, which
  // fails the test.
  for (const [x, w] of rects) out += '0'.repeat(x - 10 - out.length) + '1'.repeat(w);
  return out;
}

describe('a gift reaches its recipient', () => {
  let t: TestApp;
  let demo: Record<string, string>;
  let cert: Cert;
  // Sends the gift form for the current certificate. The given fields are spread last, so a test
  // names only what it wants to differ from the defaults.
  const gift = (fields: Record<string, string> = {}) => {
    const body = multipart({
      CertGuid: cert.certGuid,
      FirstName: 'Jo',
      LastName: 'March',
      Email: 'jo@example.com',
      CellPhone: '555 010 9999',
      Message: 'Happy riding!\nSee you at the track.',
      ...fields,
    });
    return t.app.inject({
      method: 'POST',
      url: '/api/KarvoRewards/AddGiftedKarvoReward',
      payload: body.payload,
      headers: { ...demo, ...body.headers },
    });
  };

  beforeEach(async () => {
    t = await createTestApp();
    demo = bearer(await signIn(t.app));
    const res = await t.app.inject({ url: '/api/CustomerPoints/GetCustomerKarvoRewardsAvailable', headers: demo });
    // Relies on the test data holding at least one available certificate for this customer.
    cert = res.json()[0];
  });
  afterEach(() => t.close());

  test('the mail names the giver, the message, value and number, and links a page with that number as Code 128', async () => {
    const res = await gift();
    assert.equal(res.statusCode, 200, res.body);
    assert.match(res.body, /We e-mailed it to jo@example\.com\.$/);

    const mail = await newestMail(t.app);
    assert.ok(mail);
    assert.equal(mail.to, 'jo@example.com');
    // The giver's name is read from the database, so the checks on the mail follow the test data
    // instead of repeating a name.
    const customer = await t.db
      .selectFrom('customers')
      .select(['first_name', 'last_name'])
      .where('email', '=', 'rider@karvo.test')
      .executeTakeFirstOrThrow();
    const giver = `${customer.first_name} ${customer.last_name}`;
    assert.match(mail.subject, new RegExp(giver));
    assert.ok(mail.text.includes(`Message from ${giver}:\nHappy riding!\nSee you at the track.`), mail.text);
    assert.ok(mail.text.includes(`Certificate number: ${cert.certNumber}`));
    assert.ok(mail.text.includes(`Value: $${cert.certBalance.toFixed(2)}`));
    // With the m flag, ^ and $ match at line ends, so the link has to stand alone on its line. The
    // group leaves out the host, which gives a path that inject can open directly.
    const link = /^http:\/\/localhost(?::\d+)?(\/Gift\/[A-Za-z0-9_-]{43})$/m.exec(mail.text);
    assert.ok(link, mail.text);

    // Only the token's hash is kept, and the link lives as long as the certificate.
    const token = link[1].slice('/Gift/'.length);
    const stored = await t.db.selectFrom('gift_links').selectAll().execute();
    assert.deepEqual(
      stored.map((l) => [l.token_hash, l.certificate_id, l.expires_at]),
      [[sha256Hex(token), cert.certGuid, cert.certExpireDate]],
    );

    // No sign-in needed.
    const pageRes = await t.app.inject({ url: link[1] });
    assert.equal(pageRes.statusCode, 200);
    assert.match(pageRes.headers['content-type'] as string, /^text\/html/);
    assert.equal(pageRes.headers['cache-control'], 'no-store');
    assert.ok(pageRes.body.includes('name="viewport"'));
    assert.ok(pageRes.body.includes(`<strong id="cert-number">${cert.certNumber}</strong>`));
    assert.ok(pageRes.body.includes(`$${cert.certBalance.toFixed(2)} Rewards Available`));
    const svg = /<svg[\s\S]*?<\/svg>/.exec(pageRes.body)?.[0] ?? '';
    assert.ok(svg.includes(`>${cert.certNumber}</text>`));
    // Code 128: start code B or C (11010010000 / 11010011100), then the stop pattern.
    const modules = barModules(svg);
    assert.match(modules, /^110100(10000|11100)/);
    assert.match(modules, /1100011101011$/);
    // Each symbol is 11 modules wide and the stop pattern 13. A start code, four data symbols and
    // a check symbol would make 6 * 11 + 13 = 79 modules, and (79 - 13) % 11 is 0.
    assert.equal((modules.length - 13) % 11, 0, 'whole symbols of 11 modules before the stop pattern');
  });

  test('unknown, malformed and expired links open no certificate', async () => {
    await gift();
    const token = /\/Gift\/([A-Za-z0-9_-]{43})$/m.exec((await newestMail(t.app))!.text)![1];
    // A well-formed token that names no gift, an encoded path in place of a token, and the real
    // token in another letter case, which shows that the lookup respects case. The ternary makes
    // sure the changed token differs even if the real one has no capitals.
    const cases: [string, number][] = [
      [`/Gift/${'A'.repeat(43)}`, 404],
      ['/Gift/..%2F..%2Fetc', 404],
      [`/Gift/${token.toLowerCase() === token ? token.toUpperCase() : token.toLowerCase()}`, 404],
    ];
    for (const [url, status] of cases) {
      const res = await t.app.inject({ url });
      assert.equal(res.statusCode, status, url);
      assert.ok(!res.body.includes(cert.certNumber), url);
    }
    // No where clause is needed, as the one gift above made the only link in this database. A
    // second in the past is enough to expire it.
    await t.db
      .updateTable('gift_links')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    const expired = await t.app.inject({ url: `/Gift/${token}` });
    assert.equal(expired.statusCode, 410);
    assert.ok(!expired.body.includes(cert.certNumber));
  });

  test("the page shows the giver's name and message as text, and says when the reward was used", async () => {
    // The name has to change before the gift is sent, so that the mail and the page are both made
    // with markup in it.
    await t.db
      .updateTable('customers')
      .set({ first_name: '<b>Al</b>' })
      .where('email', '=', 'rider@karvo.test')
      .execute();
    await gift({ Message: 'Ride safe <script>alert(1)</script>\n& enjoy' });
    const link = /(\/Gift\/[A-Za-z0-9_-]{43})$/m.exec((await newestMail(t.app))!.text)![1];

    const open = await t.app.inject({ url: link });
    assert.equal(open.statusCode, 200);
    assert.ok(open.body.includes('From &lt;b&gt;Al&lt;/b&gt;'), open.body);
    assert.ok(open.body.includes('Ride safe &lt;script&gt;alert(1)&lt;/script&gt;\n&amp; enjoy'), open.body);
    assert.ok(!open.body.includes('<script>alert'));

    // At 15:00 UTC it is still March 4 in zones from UTC-12 to UTC+8, so the expected date holds
    // for any time zone setting in that range.
    const usedOn = '2027-03-04T15:00:00.000Z';
    await t.db
      .updateTable('reward_certificates')
      .set({ state: 'used', cert_balance: 0, used_date: usedOn })
      .where('id', '=', cert.certGuid)
      .execute();
    // The same link that opened a moment ago now has to name the day of use, and must no longer
    // show the certificate number.
    const used = await t.app.inject({ url: link });
    assert.equal(used.statusCode, 410);
    assert.ok(used.body.includes('This reward was used on 03/04/2027.'), used.body);
    assert.ok(!used.body.includes('not valid'));
    assert.ok(!used.body.includes(cert.certNumber));
  });

  test('when the mail cannot be written, nothing is gifted', async () => {
    // No outbox table: the mail's row fails, and the gift's transaction with it.
    await t.db.schema.dropTable('mail_outbox').execute();
    const res = await gift();
    assert.equal(res.statusCode, 500);
    // The certificate has to be back in its state from before the call, and no link may remain: a
    // gift without its mail would leave the customer without the reward and the friend without the
    // link.
    const row = await t.db
      .selectFrom('reward_certificates')
      .select(['state', 'gifted_email'])
      .where('id', '=', cert.certGuid)
      .executeTakeFirstOrThrow();
    assert.deepEqual(row, { state: 'available', gifted_email: null });
    assert.equal((await t.db.selectFrom('gift_links').selectAll().execute()).length, 0);
  });
});
