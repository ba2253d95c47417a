/*
 * Fetches the API description the app serves and holds it against independent sources: the OpenAPI
 * 3.1 rules, the router's own list of routes, the shared contracts and real answers to a signed-in
 * customer. One app and one parsed document are made before the tests, which only read them, so
 * their order does not matter. The router writes path parameters as `:id` and the document as
 * `{id}`, so paths are translated before they are compared.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Validator } from '@seriousme/openapi-schema-validator';
import { Ajv2020 } from 'ajv/dist/2020.js';
import type { ContractSpec } from 'karvo-contracts';
import * as accounts from 'karvo-contracts/auth/accounts';
import * as auth from 'karvo-contracts/auth/auth';
import * as cart from 'karvo-contracts/customer/cart';
import * as catalogue from 'karvo-contracts/customer/catalogue';
import * as customer from 'karvo-contracts/customer/customer';
import * as events from 'karvo-contracts/customer/events';
import * as garage from 'karvo-contracts/customer/garage';
import * as points from 'karvo-contracts/customer/points';
import * as referrals from 'karvo-contracts/customer/referrals';
import * as wallet from 'karvo-contracts/customer/wallet';
import * as wishList from 'karvo-contracts/customer/wish_list';
import * as checkout from 'karvo-contracts/pages/checkout';
import * as referralPages from 'karvo-contracts/pages/referral';
import * as unsubscribe from 'karvo-contracts/pages/unsubscribe';
import { registeredRoutes } from '../routes/route_list_testing.js';
import { bearer, createTestApp, signIn, type TestApp } from '../testing.js';

/** The reads the home page sends, as the app sends them. */
const HOME_READS = [
  'Customer/GetCustomer',
  'Customer/GetPreferredDealers',
  'CustomerBikes/GetBikes?take=5&skip=0',
  'CalendarEvents/GetCalendarEvents?take=2&skip=0',
  'WishList/GetWishList?take=5&skip=0',
  'SpecialDeals/GetSpecialDeals?take=5&skip=0',
  'FeaturedProducts/GetFeaturedProducts?take=5&skip=0',
  'GetCustomerReferrals?take=20&skip=0',
  'CustomerPoints/GetCustomerKarvoRewardsAvailable?take=20&skip=0',
  'CustomerPoints/GetPurchaseHistory?take=20&skip=0',
];

/** Every contract of these modules (the exports that are contracts). */
const CONTRACTS = [
  accounts,
  auth,
  cart,
  catalogue,
  customer,
  events,
  garage,
  points,
  referrals,
  wallet,
  wishList,
  checkout,
  referralPages,
  unsubscribe,
]
  .flatMap((module) => Object.entries(module))
  .filter((entry): entry is [string, ContractSpec] => {
    // The modules export other things besides contracts, so a contract is known by its shape.
    // `null` needs its own check because its `typeof` is also 'object', and the `in` test would
    // throw on it.
    const value = entry[1] as Partial<ContractSpec> | undefined;
    return (
      typeof value === 'object' &&
      value !== null &&
      typeof value.method === 'string' &&
      typeof value.path === 'string' &&
      'answers' in value
    );
  });

/**
 * Only the parts the tests read. Answers are keyed by status code as a string; an empty `security`
 * list means that no sign-in is needed.
 */
type Operation = {
  summary?: string;
  responses: Record<string, { content?: Record<string, { schema: object }> }>;
  security: object[];
};
/**
 * First key the path with its parameters in braces, second key the method in lower case.
 */
type Document = { paths: Record<string, Record<string, Operation>> };

describe('the API description', () => {
  let t: TestApp;
  let document: Document;

  before(async () => {
    t = await createTestApp();
    const res = await t.app.inject({ method: 'GET', url: '/api/openapi.json' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^application\/json/);
    document = res.json();
  });
  after(() => t.close());

  test('is a valid OpenAPI 3.1 document', async () => {
    const validator = new Validator();
    const result = await validator.validate(document as never);
    // Read after `validate`, which is what sets the version from the document.
    assert.equal(validator.version, '3.1');
    // `JSON.stringify` gives undefined when there are no errors, hence the `?.`; the cut keeps a
    // long list of errors readable.
    assert.ok(result.valid, JSON.stringify(result.errors, null, 2)?.slice(0, 4000));
  });

  test('names every API route the router has, and nothing else', () => {
    // The router's own list: every route under /api/ but the description's own.
    const routes = registeredRoutes(t.app, '/api/').map((r) => `${r.method} ${r.url}`);
    // Turned into the router's form: `get` under `/api/things/{id}` becomes `GET /api/things/:id`.
    const described = new Set<string>();
    for (const [path, operations] of Object.entries(document.paths)) {
      for (const method of Object.keys(operations))
        described.add(`${method.toUpperCase()} ${path.replace(/\{(\w+)\}/g, ':$1')}`);
    }
    // The description does not list the two routes that serve it, so they are taken out of the
    // router's side.
    const own = ['GET /api/openapi.json', 'GET /api/docs'];
    const router = routes
      .filter((r) => !own.includes(r))
      .map((r) => r.toLowerCase())
      .sort();
    // Guards the comparison below, which would also pass if both lists were empty.
    assert.ok(router.length > 50, `the router listed ${router.length} API routes`);
    // Comparing whole sorted lists catches both a route left undescribed and a described path that
    // no route serves. Letter case is ignored on both sides.
    assert.deepEqual([...described].map((r) => r.toLowerCase()).sort(), router);
  });

  test('every contract is a route of the router, with the access and the summary it declares', () => {
    // Takes routes from the root, not just `/api/`, because contracts may also belong to pages
    // outside it.
    const routes = new Set(registeredRoutes(t.app, '/').map((r) => `${r.method} ${r.url}`.toLowerCase()));
    // A floor, so that a filter that finds few or no contracts cannot let the loop pass with
    // nothing to check.
    assert.ok(CONTRACTS.length > 45, `${CONTRACTS.length} contracts`);
    for (const [name, c] of CONTRACTS) {
      assert.ok(routes.has(`${c.method} ${c.path}`.toLowerCase()), `${name}: ${c.method} ${c.path} is not a route`);
      // Contracts outside `/api/` are not part of the description; for them, being a route is
      // enough.
      if (!c.path.startsWith('/api/')) continue;
      // The translation the other way, `:id` to `{id}`. Unlike the route check above, this lookup
      // needs the path in the exact case of the contract.
      const operation = document.paths[c.path.replace(/:(\w+)/g, '{$1}')]?.[c.method.toLowerCase()];
      assert.ok(operation, `${name} is described`);
      // Any access other than 'public' must be described as needing the bearer token.
      assert.deepEqual(operation.security, c.access === 'public' ? [] : [{ bearer: [] }], `${name}: ${c.access}`);
      assert.equal(operation.summary, c.summary, name);
    }
  });

  test('says which routes need a sign-in', () => {
    assert.deepEqual(document.paths['/api/Auth/token']!.post!.security, []);
    assert.deepEqual(document.paths['/api/Customer/GetCustomer']!.get!.security, [{ bearer: [] }]);
    // Picks the first staff change that needs a sign-in, so the test does not hang on one route's
    // name.
    const staffChange = Object.entries(document.paths).find(
      ([path, ops]) => path.startsWith('/api/staff/') && ops.post && ops.post.security.length > 0,
    );
    // Both names stand in one object, which in OpenAPI means that both are required together. Two
    // separate objects would mean that either one is enough.
    assert.deepEqual(staffChange?.[1].post!.security, [{ staffSession: [], staffCsrf: [] }]);
  });

  test("every answer of the home's reads for the demo customer matches its declared schema", async () => {
    // OpenAPI 3.1 schemas follow JSON Schema 2020-12, which needs this class of Ajv. Strict mode
    // would throw on keywords Ajv does not know, and `allErrors` reports all mismatches of an
    // answer at once.
    const ajv = new Ajv2020({ strict: false, allErrors: true });
    const token = await signIn(t.app);
    for (const read of HOME_READS) {
      const res = await t.app.inject({ method: 'GET', url: `/api/${read}`, headers: bearer(token) });
      assert.equal(res.statusCode, 200, read);
      // The document's keys have no query: `WishList/GetWishList?take=5&skip=0` is looked up as
      // `/api/WishList/GetWishList`.
      const path = `/api/${read.split('?')[0]}`;
      const schema = document.paths[path]?.get?.responses['200']?.content?.['application/json']?.schema;
      assert.ok(schema, `${path} declares its answer`);
      // The schema is compiled by itself, without the rest of the document, so a reference into
      // the document's shared components would not resolve and would throw here.
      const check = ajv.compile(schema);
      assert.ok(check(res.json()), `${read}: ${ajv.errorsText(check.errors)}`);
    }
  });

  test('has a page a person can read', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/docs' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/html/);
    // Matches the page's markup itself, so a change to how method and path are set out must be
    // made here too.
    assert.match(res.body, /GET<\/span> <code>\/api\/Customer\/GetCustomer<\/code>/);
  });
});
