/* Security headers on every page and answer, and nothing a page of another origin could use (no CORS). */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { DEMO_EMAIL } from '../seed/seed.js';
import { bearer, signIn } from '../testing.js';
import { DEMO_PASSWORD, drillApp } from './abuse_testing.js';

describe('security headers on every page and answer; no CORS', () => {
  // The folder and its page are made while the suite is being set up, since its path goes into the
  // app's settings just below.
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-web-'));
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
  const drill = drillApp({ env: { KARVO_WEB_DIR: web }, signedIn: false });
  after(() => fs.rmSync(web, { recursive: true, force: true }));

  test('the web app, the site pages, the payment page, the API and photos', async () => {
    // A photo that a bike row names, so the uploads address in the list is one that the data
    // really uses.
    const photo = (
      await drill.t.db
        .selectFrom('bikes')
        .select('image_name')
        .where('image_name', 'is not', null)
        .executeTakeFirstOrThrow()
    ).image_name;
    const token = await signIn(drill.t.app);
    // Each entry is looked for as a piece of the policy. The semicolon after `script-src 'self'`
    // matters: it proves that the list ends there, with no further source such as 'unsafe-inline'
    // behind it.
    const page = ["default-src 'self'", "script-src 'self';", "object-src 'none'", "frame-ancestors 'self'"];
    // The customer API answers data, never a page: nothing of its own may load at all.
    const answer = ["default-src 'none'", "frame-ancestors 'self'"];
    // Each row holds an address, its policy and optional headers. The customer address is asked
    // for with and without a token, because a refusal needs the headers too. `/API/` in capitals
    // must get the same policy as `/api/`, while the staff address gets the one for pages.
    const cases: [string, string[], Record<string, string>?][] = [
      ['/', page],
      ['/home/some/page', page],
      ['/About', page],
      ['/Privacy', page],
      ['/Checkout/Pay?order=unknown', page],
      ['/Checkout/RewardComplete', page],
      [`/uploads/${photo}`, page],
      ['/api/staff/Me', page],
      ['/api/Customer/GetCustomer', answer],
      ['/API/WishList/GetWishList?take=5', answer, bearer(token)],
      ['/api/Customer/GetCustomer', answer, bearer(token)],
    ];
    // Problems are gathered and compared at the end, so one run shows every address and header
    // that fails.
    const wrong: string[] = [];
    for (const [url, policy, headers] of cases) {
      // The status is not checked, only shown in the message: the headers must be there whatever
      // the answer is.
      const res = await drill.t.app.inject({ method: 'GET', url, headers });
      const csp = String(res.headers['content-security-policy'] ?? '');
      // A missing header counts as a failure and does not throw: the policy falls back to an empty
      // text, and a missing HSTS value becomes 'undefined', which does not start with 'max-age='.
      const expected: [string, boolean][] = [
        ...policy.map((part): [string, boolean] => [part, csp.includes(part)]),
        ['nosniff', res.headers['x-content-type-options'] === 'nosniff'],
        ['a referrer policy', res.headers['referrer-policy'] === 'no-referrer'],
        ['X-Frame-Options', res.headers['x-frame-options'] === 'SAMEORIGIN'],
        ['CORP', res.headers['cross-origin-resource-policy'] === 'same-origin'],
        ['HSTS', String(res.headers['strict-transport-security']).startsWith('max-age=')],
      ];
      for (const [name, ok] of expected) if (!ok) wrong.push(`${url} (${res.statusCode}): no ${name}`);
    }
    assert.deepEqual(wrong, []);
  });

  test('another origin is told nothing it could use', async () => {
    const origin = 'https://elsewhere.example';
    // Three kinds of request from a foreign origin: the preflight a browser sends first, a sign-in
    // with the right password, and a read with a valid token.
    const answers = [
      await drill.t.app.inject({
        method: 'OPTIONS',
        url: '/api/Auth/ForgotPassword',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      }),
      await drill.t.app.inject({
        method: 'POST',
        url: '/api/Auth/token',
        headers: { origin },
        payload: { userName: DEMO_EMAIL, password: DEMO_PASSWORD },
      }),
      await drill.t.app.inject({
        method: 'GET',
        url: '/api/Customer/GetCustomer',
        headers: { origin, ...bearer(await signIn(drill.t.app)) },
      }),
    ];
    for (const res of answers) {
      // Without these headers a browser does not let a page of another origin read the answer, so
      // not one may appear, even on success.
      const cors = Object.keys(res.headers).filter((name) => name.startsWith('access-control-'));
      assert.deepEqual(cors, [], `${res.statusCode}: ${cors.join(', ')}`);
    }
  });
});
