/*
 * Sends requests with a token the bearer check has already accepted, then changes the token or its
 * customer and expects the very next request to show it. The cases run in order on one app and
 * database, so a lasting change must be undone or hit an account that later cases do not need. The
 * second test calls `findTokenOwner` directly, with chosen moments around the expiry.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { DEMO_EMAIL, OTHER_EMAIL } from '../seed/seed.js';
import { sha256Hex } from '../lib/security.js';
import { findTokenOwner, revokeTokens } from '../repos/auth/auth.js';
import { bearer, createTestApp, signIn, type TestApp } from '../testing.js';

describe('the bearer check answers at once after its answers were kept', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ testControls: true });
  });
  after(() => t.close());

  const customerId = async (email: string) =>
    (await t.db.selectFrom('customers').select('id').where('email', '=', email).executeTakeFirstOrThrow()).id;
  const read = (token: string) =>
    t.app.inject({ method: 'GET', url: '/api/CustomerBikes/GetBikes', headers: bearer(token) });
  const control = (name: string, payload: object = {}) =>
    t.app.inject({ method: 'POST', url: `/__test/${name}`, payload });

  test('expiry, revocation, a disabled or deleted account', async () => {
    // Each entry gives a label, the change, the expected status and body, and optionally who signs
    // in. The changes take different ways into the database, raw SQL and a transaction among them,
    // so forgetting kept answers only in `revokeTokens` would not be enough. Token rows are found
    // by hash, the form in which the table holds them.
    const cases: [string, (token: string) => Promise<unknown>, number, string, string?][] = [
      ['the expire-tokens control', () => control('expire-tokens'), 401, ''],
      ['revoked sessions (password change)', async () => revokeTokens(t.db, await customerId(DEMO_EMAIL)), 401, ''],
      ['the customer-disabled control', () => control('customer-disabled', { disabled: true }), 404, 'Not Authorized'],
      [
        'an expiry set by raw SQL',
        (token) =>
          sql`UPDATE tokens SET expires_at = '2000-01-01T00:00:00.000Z' WHERE token_hash = ${sha256Hex(token)}`.execute(
            t.db,
          ),
        401,
        '',
      ],
      [
        'the token deleted in a transaction',
        (token) =>
          t.db
            .transaction()
            .execute((trx) => trx.deleteFrom('tokens').where('token_hash', '=', sha256Hex(token)).execute()),
        401,
        '',
      ],
      [
        'the customer deleted (the tokens go with it)',
        () => t.db.deleteFrom('customers').where('email', '=', OTHER_EMAIL).execute(),
        401,
        '',
        OTHER_EMAIL,
      ],
    ];
    for (const [label, change, status, body, userName = DEMO_EMAIL] of cases) {
      const token = await signIn(t.app, userName);
      assert.equal((await read(token)).statusCode, 200, label);
      // The second read gives the check a chance to answer from what the first one left behind;
      // without it the change might never meet a kept answer.
      assert.equal((await read(token)).statusCode, 200, label);
      await change(token);
      const res = await read(token);
      assert.equal(res.statusCode, status, label);
      assert.equal(res.body, body, label);
      // Later cases sign in as the same customer and would get 404 if the account stayed disabled.
      // The extra read also shows that a refusal is not kept once the account is enabled.
      if (label === 'the customer-disabled control') {
        await control('customer-disabled', { disabled: false });
        assert.equal((await read(token)).statusCode, 200, 'enabled again');
      }
    }
  });

  test('a kept answer still ends when the token expires', async () => {
    const token = await signIn(t.app);
    const owner = await findTokenOwner(t.db, token);
    assert.equal(owner?.customerId, await customerId(DEMO_EMAIL));
    const row = await t.db
      .selectFrom('tokens')
      .select('expires_at')
      .where('token_hash', '=', sha256Hex(token))
      .executeTakeFirstOrThrow();
    const expiry = new Date(row.expires_at);
    // The third argument stands in for the current time. One millisecond before the expiry the
    // owner is still found; at the expiry itself the token is already over.
    assert.deepEqual(await findTokenOwner(t.db, token, new Date(expiry.getTime() - 1)), owner);
    assert.equal(await findTokenOwner(t.db, token, expiry), undefined);
    assert.equal(await findTokenOwner(t.db, `${token}x`), undefined);
  });
});
