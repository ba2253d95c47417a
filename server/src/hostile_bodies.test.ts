/*
 * Bodies no client of ours sends: nested thousands of levels deep, or not an object at all. Every
 * route that reads a body (read from the router, so that a route added later is tried too) must
 * answer them as bad input, never with a server error.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { jsonDepth, MAX_JSON_DEPTH, TOO_DEEP } from './http/json_body.js';
import { NOT_AN_OBJECT } from './http/route_schemas.js';
import { registeredRoutes } from './routes/route_list_testing.js';
import { staffSignIn, type StaffClient } from './routes/staff/staff_testing.js';
import { DEMO_MANAGER_EMAIL } from './repos/staff/staff.js';
import { bearer, createTestApp, errorMessages, multipart, signIn, type TestApp } from './testing.js';

/**
 * Entries are compared as whole strings with the method and URL built from the router's list, so
 * the spelling and letter case must be the registered ones; an entry that matches nothing excludes
 * nothing.
 */
const SIGN_OUTS = new Set([
  'POST /api/auth/signout',
  'DELETE /api/staff/session',
  'DELETE /api/staff/account/sessions',
]);

/**
 * `levels` counts only the repeated openers; the surrounding object adds one more. `nested(2)`
 * gives `{"userName":[[1]]}`, three levels deep. With `{"a":` and `}` as the pair, the inner
 * levels are objects instead of lists.
 */
const nested = (levels: number, open = '[', close = ']') =>
  `{"userName":${open.repeat(levels)}1${close.repeat(levels)}}`;

describe('the nesting of a JSON text is measured without recursion', () => {
  test('lists and objects count, brackets in strings do not', () => {
    // Depth is the deepest point, not the number of openers: `[[1],[2],[3]]` opens four lists but
    // is 2 deep. In the fourth case the second string starts with an escaped quote, so a scan that
    // took it for the string's end would count the brackets after it. The last text is 5001 levels
    // deep, yet 65 is expected: the result is capped and must not be read as the true depth of a
    // very deep text.
    const cases: [string, number][] = [
      ['1', 0],
      ['{}', 1],
      ['{"a":[{"b":[]}]}', 4],
      ['["[[[[", "\\"[[["]', 1],
      ['[[1],[2],[3]]', 2],
      [nested(5000), 65],
    ];
    for (const [text, depth] of cases) assert.equal(jsonDepth(text), depth, text.slice(0, 40));
  });
});

describe('hostile bodies on every route', () => {
  let t: TestApp;
  let auth: Record<string, string>;
  let manager: StaffClient;
  let routes: { method: string; url: string }[];
  let allRoutes: { method: string; url: string }[];
  before(async () => {
    t = await createTestApp();
    auth = bearer(await signIn(t.app));
    manager = await staffSignIn(t.app, DEMO_MANAGER_EMAIL);
    // Path parameters name no record (a route must not act on the signed-in ones); the sign-outs
    // are left out, as they would end the sessions the other routes are tried with.
    allRoutes = registeredRoutes(t.app, '/api/')
      .filter((r) => r.method !== 'GET')
      .map((r) => ({ method: r.method, url: r.url.replace(/:(\w+)/g, '999999') }));
    // `allRoutes` keeps the sign-outs for bodies that are refused before a handler runs; `routes`
    // serves the bodies that may reach one.
    routes = allRoutes.filter((r) => !SIGN_OUTS.has(`${r.method} ${r.url}`));
  });
  after(() => t.close());

  /** Sends as a signed-in customer, or with the staff session on the staff API. */
  function send(route: { method: string; url: string }, payload: string): Promise<LightMyRequestResponse> {
    const request: InjectOptions = {
      method: route.method as InjectOptions['method'],
      url: route.url,
      payload,
      headers: { 'content-type': 'application/json', ...auth },
    };
    // The customer's bearer header is in the request either way; staff routes also need the
    // manager's session, which `manager.send` supplies. The prefix is matched in lower case and
    // with its closing slash.
    return route.url.startsWith('/api/staff/') ? manager.send(request) : t.app.inject(request);
  }

  // Guards the loops below: with an empty or partial route list they would try little or nothing
  // and still pass. The names are in the router's own spelling.
  test('the route list is read from the router', () => {
    const names = routes.map((r) => `${r.method} ${r.url}`);
    for (const name of ['POST /api/auth/token', 'POST /api/customerbikes/addbike', 'POST /api/staff/purchases'])
      assert.ok(names.includes(name), `${name} among ${names.length}`);
  });

  test(`JSON nested deeper than ${MAX_JSON_DEPTH} levels: 400 with a clear message everywhere`, async () => {
    // Failures are collected, not asserted one by one, so a single run reports every route that
    // answers wrongly.
    const wrong: string[] = [];
    // Refused before anything else: the sign-outs too (they then end no session).
    for (const body of [nested(5000), nested(MAX_JSON_DEPTH + 1, '{"a":', '}')]) {
      for (const route of allRoutes) {
        const res = await send(route, body);
        // The status alone would not do: a route may also answer 400 because fields are missing,
        // which would hide that the depth check never ran.
        if (res.statusCode !== 400 || !errorMessages(res).includes(TOO_DEEP))
          wrong.push(`${route.method} ${route.url}: ${res.statusCode} ${res.body.slice(0, 120)}`);
      }
    }
    assert.deepEqual(wrong, []);
  });

  test('bodies that are not objects, or odd objects: never a server error', async () => {
    // These are all valid JSON, so parsing the text does not stop them. `1e999999` overflows to
    // Infinity in JavaScript, and `nested(MAX_JSON_DEPTH - 2)` is `MAX_JSON_DEPTH - 1` levels deep
    // with its outer object, just inside the limit.
    const bodies = [
      'null',
      '[1,2,3]',
      '"x"',
      '1e999999',
      'true',
      '{}',
      '{"a":{"b":[null,{}]}}',
      nested(MAX_JSON_DEPTH - 2),
      '{"__proto__":{"x":1}}',
    ];
    const wrong: string[] = [];
    for (const body of bodies) {
      for (const route of routes) {
        const res = await send(route, body);
        // Success and refusal both pass here, since some routes may accept `{}` or ignore unknown
        // fields; only 500 and above counts as a failure.
        if (res.statusCode >= 500)
          wrong.push(`${route.method} ${route.url} ${body.slice(0, 20)}: ${res.statusCode} ${res.body.slice(0, 120)}`);
      }
    }
    assert.deepEqual(wrong, []);
  });

  test('a body that is not an object where one is expected: 400, nothing filed', async () => {
    // The counts are taken before and after, not compared with a fixed number, because the earlier
    // tests share this database and may have added rows. Within this test `before` is a row count
    // and hides the imported hook.
    const before = await t.db
      .selectFrom('bikes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const trades = await t.db
      .selectFrom('trade_value_requests')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    for (const url of [
      '/api/CustomerBikes/AddBike',
      '/api/Customer/AddCustomerTradeValue',
      '/api/Auth/token',
      '/api/staff/purchases',
    ]) {
      for (const body of ['null', '[1,2,3]', '"x"', '1e999999']) {
        const res = await send({ method: 'POST', url }, body);
        assert.equal(res.statusCode, 400, `${url} ${body}: ${res.body}`);
        // The whole list is compared: one message about the body's shape, with no field messages
        // beside it.
        assert.deepEqual(errorMessages(res), [NOT_AN_OBJECT], `${url} ${body}`);
      }
    }
    const afterBikes = await t.db
      .selectFrom('bikes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const afterTrades = await t.db
      .selectFrom('trade_value_requests')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The `<number>` type argument is not checked at run time, and a PostgreSQL count can arrive
    // as text, so both sides are converted.
    assert.equal(Number(afterBikes.n), Number(before.n));
    assert.equal(Number(afterTrades.n), Number(trades.n));
  });

  test('a bike or trade-in request with none of its fields is refused with the field messages', async () => {
    // The field messages come only when every field is missing or blank: `{ Year: ' ', Make: '',
    // Notes: '  ' }` is refused like `{}`, while `Color` alone is accepted without year, make or
    // model. Likewise a trade-in with just `Make` passes without a name or contact.
    const cases: [string, Record<string, string>, number, string[]][] = [
      [
        '/api/CustomerBikes/AddBike',
        {},
        400,
        ["Enter the bike's year.", "Enter the bike's make.", "Enter the bike's model."],
      ],
      [
        '/api/CustomerBikes/AddBike',
        { Year: ' ', Make: '', Notes: '  ' },
        400,
        ["Enter the bike's year.", "Enter the bike's make.", "Enter the bike's model."],
      ],
      ['/api/CustomerBikes/AddBike', { Color: 'Red' }, 200, []],
      [
        '/api/Customer/AddCustomerTradeValue',
        {},
        400,
        [
          'Enter your first and last name.',
          'Enter your e-mail address or cell phone.',
          "Enter the bike's year.",
          "Enter the bike's make.",
          "Enter the bike's model.",
        ],
      ],
      ['/api/Customer/AddCustomerTradeValue', { Make: 'Ducati' }, 200, []],
    ];
    for (const [url, fields, status, messages] of cases) {
      // The form's own headers must travel with its payload, as they carry the boundary. `send` is
      // not used because it labels the body as JSON.
      const body = multipart(fields);
      const res = await t.app.inject({
        method: 'POST',
        url,
        payload: body.payload,
        headers: { ...body.headers, ...auth },
      });
      assert.equal(res.statusCode, status, `${url} ${JSON.stringify(fields)}: ${res.body}`);
      if (status === 400) assert.deepEqual(errorMessages(res), messages);
    }
  });
});
