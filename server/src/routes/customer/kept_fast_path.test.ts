/*
 * A kept read's fast path and its handler come from one declaration: whatever the query, the fast
 * path answers exactly when the route's own check passes and an answer for what it asks is kept,
 * with the bytes the route itself sends for it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyRequest } from 'fastify';
import { watchFastPath } from '../../cache/kept_read.js';
import { bearer, createTestApp, signIn, type TestApp } from '../../testing.js';
import { calendarLinesRead } from './events.js';

/** [address, status of the answer, whether a repeat is answered by the fast path]. */
const CASES: [string, number, boolean][] = [
  ['/api/CustomerBikes/GetBikes', 200, true],
  ['/api/CustomerBikes/GetBikes?take=2&skip=1', 200, true],
  ['/api/CustomerBikes/GetBikes?TAKE=2&Skip=1', 200, true],
  ['/api/CustomerBikes/GetBikes?take=%202', 200, true],
  ['/api/CustomerBikes/GetBikes?take=2&note=x', 200, true],
  ['/api/CustomerBikes/GetBikes?take=2&take=3', 200, true],
  ['/api/CustomerBikes/GetBikes?take=0', 400, false],
  ['/api/CustomerBikes/GetBikes?take=1001', 400, false],
  ['/api/CustomerBikes/GetBikes?skip=-1', 400, false],
  ['/api/CustomerBikes/GetBikes?take=2x', 400, false],
  ['/api/CustomerBikes/GetBikes?take=2&note=%01', 400, false],
  ['/api/Customer/GetCustomer', 200, true],
  ['/api/Customer/GetCustomer?note=x', 200, true],
  ['/api/Customer/GetCustomer?note=%01', 400, false],
  ['/api/Customer/GetPreferredDealers', 200, true],
  ['/api/CalendarEvents/GetCalendarEvents?take=2&skip=0', 200, true],
  ['/api/CalendarEvents/GetCalendarEvents?from=2024-05-03&take=1', 200, true],
  ['/api/CalendarEvents/GetCalendarEvents?from=soon', 400, false],
  ['/api/CalendarEvents/GetCalendarEvents?from=2030-01-02&to=2030-01-01', 400, false],
  ['/api/CalendarEvents/GetCalendarEvents?take=abc', 400, false],
];

describe("a kept read's fast path answers what its route answers", () => {
  let t: TestApp;
  let headers: Record<string, string>;
  const early: string[] = [];

  before(async () => {
    t = await createTestApp();
    headers = bearer(await signIn(t.app));
    watchFastPath((request: FastifyRequest) => early.push(request.url));
  });
  after(async () => {
    watchFastPath(undefined);
    await t.close();
  });

  test('for every query: the same status and bytes, early exactly when the check passes', async () => {
    for (const [url, status, answeredEarly] of CASES) {
      // A first read keeps the answer (the calendar's first one reads its page alone, and its lines to keep).
      await t.app.inject({ url, headers });
      await calendarLinesRead(t.db);
      const first = await t.app.inject({ url, headers });
      assert.equal(first.statusCode, status, `${url}: ${first.body.slice(0, 200)}`);
      early.length = 0;
      const again = await t.app.inject({ url, headers });
      assert.equal(again.statusCode, status, url);
      assert.equal(again.body, first.body, url);
      assert.equal(again.headers['content-type'], first.headers['content-type'], url);
      assert.deepEqual(early, answeredEarly ? [url] : [], url);
    }
  });

  test('a query that asks for the same page shares its kept answer, whatever its spelling', async () => {
    const plain = await t.app.inject({ url: '/api/CustomerBikes/GetBikes?take=2&skip=1', headers });
    early.length = 0;
    for (const url of [
      '/api/CustomerBikes/GetBikes?skip=1&TAKE=2',
      '/api/CustomerBikes/GetBikes?take=2&skip=1&take=9',
    ]) {
      const res = await t.app.inject({ url, headers });
      assert.equal(res.body, plain.body, url);
    }
    assert.equal(early.length, 2);
  });

  test('a POST to a kept read is never answered from the kept copy', async () => {
    await t.app.inject({ url: '/api/Customer/GetCustomer', headers });
    early.length = 0;
    const res = await t.app.inject({ method: 'POST', url: '/api/Customer/GetCustomer', headers });
    assert.equal(res.statusCode, 404);
    assert.deepEqual(early, []);
  });
});
