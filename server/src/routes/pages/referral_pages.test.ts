/*
 * Tests referral links from both ends: the customer reads a link and a list through the API, and
 * the friend opens and posts the public form. One app and two signed-in customers serve the whole
 * suite, so filed referrals and the count of posts per address carry over from test to test. The
 * test that uses up the hourly limit therefore has to stay last, since posts after it would be
 * refused.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createTestApp, twoCustomers, type TestApp } from '../../testing.js';

/** The form's token and cookie of a freshly opened referral page. */
async function openForm(t: TestApp, path: string) {
  const res = await t.app.inject({ url: path });
  assert.equal(res.statusCode, 200, res.body);
  const token = /name="form" value="([^"]+)"/.exec(res.body)![1];
  // Keeps only the name=value part, which is what a browser sends back; the attributes after the
  // first semicolon stay behind.
  const cookie = String(res.headers['set-cookie']).split(';')[0];
  return { body: res.body, token, cookie };
}

/**
 * Posts as a browser form does. inject keeps no cookies between calls, so a test has to pass the
 * cookie from openForm itself.
 */
function post(t: TestApp, path: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
  return t.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
  });
}

/**
 * The punctuation in the phone number matters: the list is expected to show it as the bare digits
 * 5550102030.
 */
const FRIEND = { FirstName: 'Ann', LastName: 'Lee', Email: 'ann@example.com', CellPhone: '(555) 010-2030' };

describe('referral links', () => {
  let t: TestApp;
  let headers: Awaited<ReturnType<typeof twoCustomers>>;
  let link: { referralCode: string; referralUrl: string };

  before(async () => {
    // The referral routes set their hourly limit only while the sign-in limit is above zero, so it
    // has to be on here for the last test to reach 429.
    t = await createTestApp({ env: { KARVO_SIGNIN_LIMIT_PER_MINUTE: '30' } });
    headers = await twoCustomers(t.app);
    link = (await t.app.inject({ url: '/api/GetReferralLink', headers: headers.mine })).json();
  });
  // The optional call covers a failed setup, where t was never assigned.
  after(async () => t?.close());

  test('each customer has a code of their own, the same at every read', async () => {
    // Eight characters from an alphabet without I, O, 0 and 1.
    assert.match(link.referralCode, /^[A-HJ-NP-Z2-9]{8}$/);
    assert.equal(link.referralUrl, `http://localhost:80/r/${link.referralCode}`);
    const again = (await t.app.inject({ url: '/api/GetReferralLink', headers: headers.mine })).json();
    assert.equal(again.referralCode, link.referralCode);
    const theirs = (await t.app.inject({ url: '/api/GetReferralLink', headers: headers.theirs })).json();
    assert.notEqual(theirs.referralCode, link.referralCode);
  });

  test('a friend files a referral that the referrer sees on the list, once', async () => {
    const path = `/r/${link.referralCode}`;
    const form = await openForm(t, path);
    assert.match(form.body, /invites you to Karvo Rewards/);
    // Each round opens a new form, because a filed referral clears the cookie. The second post
    // gets the same thanks as the first, yet the list below must hold the phone number once.
    for (let i = 0; i < 2; i++) {
      const { token, cookie } = await openForm(t, path);
      const res = await post(t, path, { ...FRIEND, form: token }, { cookie, origin: 'http://localhost:80' });
      assert.equal(res.statusCode, 200, res.body);
      assert.match(res.body, /Thank you, Ann!/);
    }
    const list = (await t.app.inject({ url: '/api/GetCustomerReferrals', headers: headers.mine })).json();
    assert.equal(list.filter((r: { cellPhone: string }) => r.cellPhone === '5550102030').length, 1);
    const theirs = (await t.app.inject({ url: '/api/GetCustomerReferrals', headers: headers.theirs })).json();
    assert.ok(!theirs.some((r: { cellPhone: string }) => r.cellPhone === '5550102030'));
  });

  test('bad input is answered on the form, escaped and kept, with the add-referral checks', async () => {
    const path = `/r/${link.referralCode}`;
    const { token, cookie } = await openForm(t, path);
    // No Origin header is sent here: a request without one is accepted as long as cookie and token
    // agree, so the answer is 400 and not 403.
    const res = await post(
      t,
      path,
      { FirstName: '<b>x</b>', LastName: '', Email: 'not-mail', CellPhone: '123', form: token },
      { cookie },
    );
    assert.equal(res.statusCode, 400);
    assert.match(res.body, /Enter the friend&#39;s last name\./);
    assert.match(res.body, /The e-mail address is not valid/);
    assert.match(res.body, /10 to 15 digits/);
    assert.match(res.body, /value="&lt;b&gt;x&lt;\/b&gt;"/);
    assert.doesNotMatch(res.body, /<b>x<\/b>/);
  });

  test("a post without the form's cookie, with another token or from another site files nothing", async () => {
    const path = `/r/${link.referralCode}`;
    const { token, cookie } = await openForm(t, path);
    // A phone number of its own, so the check of the list at the end cannot be confused by the
    // referral filed earlier.
    const friend = { ...FRIEND, CellPhone: '5550109999' };
    // Each case breaks a single condition and leaves the others valid, so each 403 can be traced
    // to one check.
    const cases: [string, Record<string, string>, Record<string, string>][] = [
      ['no cookie', { ...friend, form: token }, {}],
      ['another token', { ...friend, form: 'x'.repeat(43) }, { cookie }],
      ['another origin', { ...friend, form: token }, { cookie, origin: 'https://evil.example' }],
    ];
    for (const [name, fields, sent] of cases) {
      const res = await post(t, path, fields, sent);
      assert.equal(res.statusCode, 403, name);
    }
    const list = (await t.app.inject({ url: '/api/GetCustomerReferrals', headers: headers.mine })).json();
    assert.ok(!list.some((r: { cellPhone: string }) => r.cellPhone === '5550109999'));
  });

  test('an unknown or malformed code is a page that says so', async () => {
    // The first code has the right form but is expected to belong to nobody; the other two could
    // not be codes at all.
    for (const code of ['ZZZZZZZZ', 'not-a-code', '%3Cscript%3E']) {
      const res = await t.app.inject({ url: `/r/${code}` });
      assert.equal(res.statusCode, 404, code);
      assert.match(res.body, /Invitation not found/);
    }
  });

  test('one address may file a limited number of referrals an hour', async () => {
    const path = `/r/${link.referralCode}`;
    let last = 0;
    // The tests above have already made six posts (2 + 1 + 3), and refused ones count too. Four
    // more reach the limit of 10, so the fifth round gets 429. Twelve rounds are also enough when
    // this test runs alone, where the eleventh post is refused.
    for (let i = 0; i < 12 && last !== 429; i++) {
      const { token, cookie } = await openForm(t, path);
      last = (
        await post(t, path, { ...FRIEND, CellPhone: `55502000${String(i).padStart(2, '0')}`, form: token }, { cookie })
      ).statusCode;
    }
    assert.equal(last, 429);
  });
});
