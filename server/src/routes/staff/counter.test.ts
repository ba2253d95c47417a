/*
 * Tests how staff look up and redeem reward certificates, through the HTTP API and with the
 * database as a second witness. The tests share one app, one counter session and one customer
 * token, and mostly issue certificates under numbers of their own, so that one test's redemptions
 * do not disturb another's. The customer token serves to see the same certificate from the app's
 * side. Balances, refusals, simultaneous requests and the audit trail are covered in turn.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Insertable } from 'kysely';
import type { RewardCertificatesTable } from '../../db/schema.js';
import { DEMO_EMAIL, OTHER_EMAIL } from '../../seed/seed.js';
import { issuedCertificate } from '../../repos/customer/cart.js';
import { bearer, createTestApp, errorMessages, signIn, type TestApp } from '../../testing.js';
import { staffSignIn, type StaffClient } from './staff_testing.js';

describe('the counter', () => {
  let t: TestApp;
  let counter: StaffClient;
  let customerToken: string;

  before(async () => {
    t = await createTestApp();
    counter = await staffSignIn(t.app);
    customerToken = await signIn(t.app);
  });
  after(() => t.close());

  const demoId = async () =>
    (await t.db.selectFrom('customers').select('id').where('email', '=', DEMO_EMAIL).executeTakeFirstOrThrow()).id;

  /** A fresh available certificate of the demo customer, worth `value` dollars. */
  async function newCertificate(value: number, number: string): Promise<Insertable<RewardCertificatesTable>> {
    // Priced at 40 points to the dollar, so a value of 25 is an offer of 1000 points. The row is
    // returned as it was inserted, and later tests use its id to change or reread the certificate.
    const row = issuedCertificate({
      customerId: await demoId(),
      certNumber: number,
      offer: { points_value: value * 40, dollar_value: value, cert_title: `$${value} Test Reward`, cert_desc: '' },
      dealerName: 'Karvo Motorcycles Downtown',
      orderId: null,
    });
    await t.db.insertInto('reward_certificates').values(row).execute();
    return row;
  }

  // Encoding is needed because some tests send blanks and quotes as part of the number.
  const lookUp = (number: string) => counter.send({ url: `/api/staff/certificates/${encodeURIComponent(number)}` });
  // Leaving out the amount sends an empty body, which redeems the whole remaining balance. That
  // differs from sending 0, which is refused.
  const redeem = (number: string, amount?: unknown) =>
    counter.send({
      method: 'POST',
      url: `/api/staff/certificates/${encodeURIComponent(number)}/redeem`,
      payload: amount === undefined ? {} : { amount },
    });
  // Asks the customer's own API and not the staff one, so it shows whether a redemption at the
  // counter reaches the app's lists.
  const appList = async (list: 'Available' | 'UsedExpired') => {
    const res = await t.app.inject({
      url: `/api/CustomerPoints/GetCustomerKarvoRewards${list}`,
      headers: bearer(customerToken),
    });
    assert.equal(res.statusCode, 200);
    return (res.json() as { certNumber: string }[]).map((c) => c.certNumber);
  };

  test('a look-up shows title, owner with the last four phone digits, value, balance, status, expiry; typed any way', async () => {
    const cert = await newCertificate(25, 'KR7000000001');
    // The second form has lower case, blanks and a hyphen, and must find the same certificate: '
    // kr 7000-000001 ' is read as KR7000000001.
    for (const typed of ['KR7000000001', ' kr 7000-000001 ']) {
      const res = await lookUp(typed);
      assert.equal(res.statusCode, 200, res.body);
      const body = res.json();
      // The two dates depend on the time of the run, so they are blanked before the exact
      // comparison. All other fields must match, which also catches a field added to the answer,
      // such as a full phone number.
      assert.deepEqual(
        { ...body, expires: undefined, issued: undefined },
        {
          certNumber: cert.cert_number,
          title: '$25 Test Reward',
          description: '',
          ownerName: 'Alex Rider',
          ownerPhoneLast4: '4567',
          value: 25,
          balance: 25,
          status: 'available',
          issued: undefined,
          expires: undefined,
          usedDate: null,
          giftedTo: null,
        },
      );
    }
  });

  test('a gifted certificate shows to whom it was gifted and can be redeemed', async () => {
    // Taken from the seed data, which must therefore hold at least one gifted certificate that has
    // not expired.
    const gifted = await t.db
      .selectFrom('reward_certificates')
      .select(['cert_number', 'gifted_first_name', 'gifted_last_name'])
      .where('state', '=', 'gifted')
      .where('cert_expire_date', '>', new Date().toISOString())
      .executeTakeFirstOrThrow();
    const res = await lookUp(gifted.cert_number);
    assert.equal(res.json().status, 'gifted');
    assert.equal(res.json().giftedTo.name, `${gifted.gifted_first_name} ${gifted.gifted_last_name}`);
    // No amount is given, so the full balance goes and the status moves from gifted to used.
    const redeemed = await redeem(gifted.cert_number);
    assert.equal(redeemed.statusCode, 200, redeemed.body);
    assert.equal(redeemed.json().certificate.status, 'used');
  });

  test("a part, then the rest: at zero the certificate is used and moves to the app's used list", async () => {
    const cert = await newCertificate(10, 'KR7000000002');
    assert.ok((await appList('Available')).includes(cert.cert_number));
    // The amount is sent as text here, while other tests send numbers; both forms are accepted. 10
    // less 3.75 leaves 6.25, and the certificate stays in the available list.
    const part = await redeem(cert.cert_number, '3.75');
    assert.equal(part.statusCode, 200, part.body);
    assert.equal(part.json().redeemed, 3.75);
    assert.deepEqual([part.json().certificate.balance, part.json().certificate.status], [6.25, 'available']);
    assert.ok((await appList('Available')).includes(cert.cert_number));

    // Without an amount the remaining 6.25 is taken, not the original value of 10.
    const rest = await redeem(cert.cert_number);
    assert.equal(rest.statusCode, 200, rest.body);
    assert.deepEqual(
      [rest.json().redeemed, rest.json().certificate.balance, rest.json().certificate.status],
      [6.25, 0, 'used'],
    );
    assert.ok(!(await appList('Available')).includes(cert.cert_number));
    assert.ok((await appList('UsedExpired')).includes(cert.cert_number));
  });

  test('used, expired and unknown numbers, too large or malformed amounts are refused with the reason', async () => {
    const used = await newCertificate(5, 'KR7000000003');
    await redeem(used.cert_number);
    const expired = await newCertificate(5, 'KR7000000004');
    // Only the date is moved, one second into the past. The test writes no state, yet the look-up
    // further down must report the certificate as expired.
    await t.db
      .updateTable('reward_certificates')
      .set({ cert_expire_date: new Date(Date.now() - 1000).toISOString() })
      .where('id', '=', expired.id)
      .execute();
    const open = await newCertificate(5, 'KR7000000005');
    // A well-formed request that the certificate's condition rules out gets a 409, such as 5.01
    // against a balance of 5; an amount that is no valid sum gets a 400. The number with quotes
    // comes back with its blanks removed and its quotes kept, which shows that it was searched for
    // as plain text.
    const cases: [string, unknown, number, string][] = [
      [used.cert_number, undefined, 409, 'This certificate has been used already: nothing is left to redeem.'],
      [expired.cert_number, undefined, 409, 'This certificate has expired and can no longer be redeemed.'],
      ['KR0000000000', undefined, 404, 'No certificate has the number KR0000000000. Check the number and try again.'],
      ["KR1' OR '1'='1", undefined, 404, "No certificate has the number KR1'OR'1'='1. Check the number and try again."],
      [open.cert_number, '5.01', 409, "The amount is more than the certificate's remaining balance of $5.00."],
      [open.cert_number, '-1', 400, 'Amount must be a dollar amount such as 12.50.'],
      [open.cert_number, 0, 400, 'Amount must be more than $0.00.'],
      [open.cert_number, '1.234', 400, 'Amount must be a dollar amount such as 12.50.'],
      [open.cert_number, { a: 1 }, 400, 'Enter the amount in dollars.'],
    ];
    for (const [number, amount, status, message] of cases) {
      const res = await redeem(number, amount);
      assert.equal(res.statusCode, status, `${number} ${JSON.stringify(amount)}: ${res.body}`);
      assert.deepEqual(errorMessages(res), [message]);
    }
    assert.equal((await lookUp(expired.cert_number)).json().status, 'expired');
    // After five refused attempts on this certificate, its balance and state must be as they were
    // at issue.
    const untouched = await t.db
      .selectFrom('reward_certificates')
      .select(['cert_balance', 'state'])
      .where('id', '=', open.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(untouched, { cert_balance: 5, state: 'available' });
  });

  test('counters redeeming one certificate at once never take more than its balance', async () => {
    const cert = await newCertificate(10, 'KR7000000006');
    const other = await staffSignIn(t.app);
    // Eight requests for 3 dollars, alternating between two sessions, compete for 10 dollars.
    // Three fit, taking 9, and the other five find just 1 left. If the balance were read and
    // written back in separate unguarded steps, more than three could succeed.
    const results = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        (i % 2 === 0 ? counter : other).send({
          method: 'POST',
          url: `/api/staff/certificates/${cert.cert_number}/redeem`,
          payload: { amount: 3 },
        }),
      ),
    );
    const ok = results.filter((r) => r.statusCode === 200);
    assert.equal(ok.length, 3);
    // The losers must get a proper refusal; a server error from a clash in the database would fail
    // here.
    assert.ok(results.every((r) => r.statusCode === 200 || r.statusCode === 409));
    const row = await t.db
      .selectFrom('reward_certificates')
      .select(['cert_balance', 'state'])
      .where('id', '=', cert.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(row, { cert_balance: 1, state: 'available' });

    const whole = await newCertificate(10, 'KR7000000007');
    // Each request asks for whatever is left. One takes all 10, and the other two must be refused
    // rather than succeed with nothing. The statuses are sorted because any of the three may win.
    const full = await Promise.all([redeem(whole.cert_number), redeem(whole.cert_number), redeem(whole.cert_number)]);
    assert.deepEqual(full.map((r) => r.statusCode).sort(), [200, 409, 409]);
    const audits = await t.db.selectFrom('staff_audit').select('detail').where('action', '=', 'redemption').execute();
    // The details are stored as JSON text, so they are parsed before filtering by number. A single
    // entry of 10 shows that the refused attempts were not recorded as redemptions.
    const taken = audits.map((a) => JSON.parse(a.detail)).filter((d) => d.certNumber === whole.cert_number);
    assert.deepEqual(
      taken.map((d) => d.amount),
      [10],
    );
  });

  test('every look-up and redemption is audited with the staff member', async () => {
    const cert = await newCertificate(5, 'KR7000000008');
    await lookUp(cert.cert_number);
    await redeem(cert.cert_number, 2);
    // The number occurs in this test alone, so a text match on the detail finds just its two
    // entries. Ordering by id gives the order in which they were written.
    const rows = await t.db
      .selectFrom('staff_audit')
      .select(['staff_email', 'action', 'detail'])
      .where('detail', 'like', '%KR7000000008%')
      .orderBy('id')
      .execute();
    // A look-up takes no money, so its detail has no amount and reads as undefined.
    assert.deepEqual(
      rows.map((r) => [r.staff_email, r.action, JSON.parse(r.detail).amount]),
      [
        ['counter@karvo.test', 'look-up', undefined],
        ['counter@karvo.test', 'redemption', 2],
      ],
    );
  });

  test("another customer's certificate is found by number too (the counter serves every customer)", async () => {
    // The owner is found by joining to the second seeded customer, so the look-up cannot be
    // passing on the demo customer's own certificates.
    const theirs = await t.db
      .selectFrom('reward_certificates')
      .innerJoin('customers', 'customers.id', 'reward_certificates.customer_id')
      .select('cert_number')
      .where('customers.email', '=', OTHER_EMAIL)
      .executeTakeFirstOrThrow();
    const res = await lookUp(theirs.cert_number);
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().ownerName, 'Sam Other');
  });
});
