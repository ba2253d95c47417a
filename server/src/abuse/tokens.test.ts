/* Every protected /api/ route, read from the router, refuses a request without a live token of its own. */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { newSecretToken, sha256Hex } from '../lib/security.js';
import { registeredRoutes, type RouteKey } from '../routes/route_list_testing.js';
import { bearer, signIn } from '../testing.js';
import { describeAnswer, drillApp, form, snapshot, withAuth } from './abuse_testing.js';

/**
 * Every registered route under /api/, read from the router itself, so that a route added later is
 * drilled too; path parameters are filled with their own names.
 */
const registeredApiRoutes = (app: FastifyInstance): RouteKey[] =>
  registeredRoutes(app, '/api/').map((r) => ({ method: r.method, url: r.url.replace(/:(\w+)/g, '$1') }));

/** The routes that answer without a token. */
const PUBLIC_ROUTES = new Set([
  'POST /api/auth/token',
  'POST /api/auth/forgotpassword',
  'POST /api/auth/resetpassword',
  // the staff console's sign-in (staff routes take a session cookie, never a bearer token)
  'POST /api/staff/session',
  // the "Set your password" page of a staff invitation or reset (the link's token is the credential)
  'POST /api/staff/password-link',
  'PUT /api/staff/password-link/password',
  // the API's description, for integrators (it names routes, never data)
  'GET /api/openapi.json',
  'GET /api/docs',
]);

describe('every /api/ route refuses a missing, unknown or expired token', () => {
  const drill = drillApp({ testControls: true, signedIn: false });
  let routes: RouteKey[];
  const credentials: Record<string, Record<string, string>> = {};

  before(async () => {
    const { t } = drill;
    routes = registeredApiRoutes(t.app).filter((r) => !PUBLIC_ROUTES.has(`${r.method} ${r.url}`));

    // (A new sign-in clears the customer's expired tokens, so the expired one is made last.)
    const live = await signIn(t.app);
    const expired = await signIn(t.app);
    await t.db
      .updateTable('tokens')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('token_hash', '=', sha256Hex(expired))
      .execute();
    credentials['no token'] = {};
    credentials['an empty bearer'] = { authorization: 'Bearer ' };
    credentials['an unknown token'] = bearer(newSecretToken());
    credentials['an expired token'] = bearer(expired);
    credentials['a live token in another scheme'] = { authorization: `Basic ${live}` };
    credentials['the stored hash of a live token'] = bearer(sha256Hex(live));
  });

  test('the route list is read from the router', () => {
    const { t } = drill;
    const all = registeredApiRoutes(t.app).map((r) => `${r.method} ${r.url}`);
    for (const name of PUBLIC_ROUTES) assert.ok(all.includes(name), `${name} is registered`);
    for (const name of [
      'GET /api/customerbikes/getbikes',
      'PUT /api/customer/updatecustomer',
      'DELETE /api/deletecustomerreferral',
    ])
      assert.ok(all.includes(name), `${name} is among ${all.length} routes`);
    assert.ok(routes.length >= 30, `found ${routes.length} protected routes`);
  });

  for (const kind of [
    'no token',
    'an empty bearer',
    'an unknown token',
    'an expired token',
    'a live token in another scheme',
    'the stored hash of a live token',
  ]) {
    test(`with ${kind}: 401 with an empty body, nothing changes`, async () => {
      const { t } = drill;
      const before = await snapshot(t.db);
      const wrong: string[] = [];
      for (const { method, url } of routes) {
        const request = form(method as InjectOptions['method'], url, { CustBikeID: 'x', FirstName: 'Changed' });
        const res = await t.app.inject(
          method === 'GET' ? { method, url, headers: credentials[kind] } : withAuth(request, credentials[kind]),
        );
        if (res.statusCode !== 401 || res.body !== '') wrong.push(`${method} ${url}: ${describeAnswer(res)}`);
      }
      assert.deepEqual(wrong, []);
      assert.deepEqual(await snapshot(t.db), before);
    });
  }
});
