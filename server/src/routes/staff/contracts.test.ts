/*
 * Holds the running staff API against its contracts in three ways: the routes in the router, the
 * access each one grants, and the OpenAPI document. The contracts are gathered from the exports of
 * the imported modules by shape, so a new contract in one of them is tested without an edit here,
 * while a new module has to be added to the list. The tests share one app and one signed-in clerk.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { pathOf, type ContractSpec } from 'karvo-contracts';
import * as counter from 'karvo-contracts/staff/counter';
import * as customers from 'karvo-contracts/staff/customers';
import * as session from 'karvo-contracts/staff/session';
import * as accounts from 'karvo-contracts/staff/staff_accounts';
import * as approvals from 'karvo-contracts/manager/approvals';
import * as catalogue from 'karvo-contracts/manager/catalogue';
import * as members from 'karvo-contracts/manager/customers';
import * as enrolment from 'karvo-contracts/manager/enrolment';
import * as mail from 'karvo-contracts/manager/mail';
import * as staff from 'karvo-contracts/manager/staff';
import { registeredRoutes } from '../route_list_testing.js';
import { createTestApp, type TestApp } from '../../testing.js';
import { staffSignIn, type StaffClient } from './staff_testing.js';

/** Every contract of the console's API. */
const CONTRACTS = [counter, customers, session, accounts, approvals, catalogue, members, enrolment, mail, staff]
  .flatMap((module) => Object.values(module))
  .filter(
    (value): value is ContractSpec =>
      typeof value === 'object' && value !== null && 'method' in value && 'answers' in value,
  );

/** A path of the contract with every parameter filled in. */
const sample = (c: ContractSpec) => pathOf(c, new Proxy({}, { get: () => '1' }));

/**
 * Just the parts of an OpenAPI operation that the tests read.
 */
type Operation = {
  security: object[];
  responses: Record<string, { content?: Record<string, { schema: Record<string, unknown> }> }>;
};

describe('the staff API and its contracts', () => {
  let t: TestApp;
  let clerk: StaffClient;

  before(async () => {
    t = await createTestApp();
    clerk = await staffSignIn(t.app);
  });
  after(() => t.close());

  test('the router has exactly the routes the contracts declare', () => {
    // Lower case on both sides, as the router's listing comes in lower case, and sorted, as the
    // order of registration does not matter.
    const declared = CONTRACTS.map((c) => `${c.method} ${c.path}`.toLowerCase()).sort();
    // Checked apart from the comparison below, so that a doubled contract is named as the cause
    // and not as a missing route.
    assert.equal(new Set(declared).size, declared.length, 'no two contracts for one route');
    const routes = registeredRoutes(t.app, '/api/staff/')
      .map((r) => `${r.method} ${r.url}`.toLowerCase())
      .sort();
    // Equality works both ways: a route without a contract fails just as a contract without a
    // route does.
    assert.deepEqual(routes, declared);
  });

  test("each route lets in whom its contract names: no session is 401, a clerk on a manager's route 403", async () => {
    for (const c of CONTRACTS) {
      const url = sample(c);
      // Path parameters are all '1' and bodies are empty, so the 401 has to come ahead of any
      // complaint about missing records or fields.
      const anonymous = await t.app.inject({ method: c.method, url, payload: c.method === 'GET' ? undefined : {} });
      // A public route may well refuse the empty body, for instance with a 400; it just must not
      // ask for a session.
      if (c.access === 'public') assert.notEqual(anonymous.statusCode, 401, url);
      else assert.equal(anonymous.statusCode, 401, `${c.method} ${url}`);
      // The clerk is tried on manager routes alone. On the others the clerk is allowed in, and the
      // answer would depend on the data.
      if (c.access !== 'manager') continue;
      const refused = await clerk.send({ method: c.method, url, payload: c.method === 'GET' ? undefined : {} });
      assert.equal(refused.statusCode, 403, `${c.method} ${url}`);
      assert.deepEqual(refused.json(), { errors: [{ msg: 'Only a manager can do this.' }] });
    }
  });

  test('the API description says how each is signed in to and what it answers, streams too', async () => {
    const document = (await t.app.inject({ url: '/api/openapi.json' })).json() as {
      paths: Record<string, Record<string, Operation>>;
    };
    for (const c of CONTRACTS) {
      // Contracts write a parameter as :id and OpenAPI as {id}, so /a/:id is looked up as /a/{id}.
      // Methods are lower-case keys there.
      const operation = document.paths[c.path.replace(/:(\w+)/g, '{$1}')]?.[c.method.toLowerCase()];
      assert.ok(operation, `${c.method} ${c.path} is described`);
      // Two schemes inside one object mean that both are required, whereas two separate objects
      // would mean either. So anything but a GET needs the session and the CSRF token together.
      const security =
        c.access === 'public'
          ? []
          : c.method === 'GET'
            ? [{ staffSession: [] }]
            : [{ staffSession: [], staffCsrf: [] }];
      assert.deepEqual(operation.security, security, `${c.method} ${c.path}`);
      // Tests that declared statuses are present; further ones in the document are allowed.
      for (const status of Object.keys(c.answers))
        assert.ok(operation.responses[status], `${c.method} ${c.path} answers ${status}`);
    }
    // The streamed answers must be described under their own content type and no other, so a JSON
    // entry beside it would fail.
    const csv = document.paths['/api/staff/manager/exports/ledger.csv']!.get!.responses['200']!.content!;
    assert.deepEqual(Object.keys(csv), ['text/csv']);
    const lines = document.paths['/api/staff/manager/customers/import']!.post!.responses['200']!.content!;
    assert.deepEqual(Object.keys(lines), ['application/x-ndjson']);
    // One line's type: progress, the summary, or why the import stopped.
    assert.equal(
      (lines['application/x-ndjson']!.schema.oneOf as unknown[] | undefined)?.length ??
        (lines['application/x-ndjson']!.schema.anyOf as unknown[]).length,
      3,
    );
  });
});
