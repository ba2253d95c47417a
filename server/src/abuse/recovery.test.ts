/*
 * Password recovery takes JSON only (a form on another site cannot send it), and runs the same
 * statements before its answer whether or not the account exists (so its time tells nothing).
 */
import assert from 'node:assert/strict';
import { AsyncLocalStorage } from 'node:async_hooks';
import { after, before, describe, test } from 'node:test';
import { watchQueries } from '../db/table_changes.js';
import { tablesOf } from '../db/statement_tables_testing.js';
import { mailsSent } from '../mail/after_answer.js';
import { outboxDir } from '../mail/delivery.js';
import { DEMO_EMAIL } from '../seed/seed.js';
import { errorMessages, multipart } from '../testing.js';
import { describeAnswer, drillApp, fileList, snapshot } from './abuse_testing.js';

// Drills the two recovery routes without signing in. The first group sends the body types an HTML
// form can produce and expects 415 with no mail and no change in the database. The second group
// records the statements each request runs, split at the moment of the answer, and compares an
// existing account with an unknown one. Recording relies on a query watcher set up before the
// tests and on an async store that ties each statement to the call that caused it.
describe('password recovery: JSON only, and the same work whether or not the account exists', () => {
  const drill = drillApp({ testControls: true, signedIn: false });

  const bodies: { name: string; contentType: string; payload: (fields: Record<string, string>) => string | Buffer }[] =
    [
      {
        name: 'a url-encoded form',
        contentType: 'application/x-www-form-urlencoded',
        payload: (f) => new URLSearchParams(f).toString(),
      },
      {
        name: 'a plain-text form',
        contentType: 'text/plain',
        // Written as a browser writes a text/plain form: unescaped name=value pairs, one to a
        // line.
        payload: (f) =>
          Object.entries(f)
            .map(([k, v]) => `${k}=${v}`)
            .join('\r\n'),
      },
      { name: 'JSON sent as plain text', contentType: 'text/plain;charset=UTF-8', payload: (f) => JSON.stringify(f) },
      { name: 'a multipart form', contentType: '', payload: () => '' },
    ];

  const recoveryRoutes: { url: string; fields: Record<string, string> }[] = [
    { url: '/api/Auth/ForgotPassword', fields: { username: DEMO_EMAIL } },
    { url: '/api/Auth/ResetPassword', fields: { username: DEMO_EMAIL, code: '123456', password: 'Cross#Site1' } },
  ];
  for (const route of recoveryRoutes) {
    test(`${route.url}: what a form on another site can send is refused (415), nothing mailed or changed`, async () => {
      const before = await snapshot(drill.t.db, []);
      const mails = fileList(outboxDir(drill.t.settings));
      for (const b of bodies) {
        // The multipart row has an empty contentType, which selects the multipart helper here; its
        // own payload function is not used.
        const body = b.contentType
          ? { payload: b.payload(route.fields), headers: { 'content-type': b.contentType } }
          : multipart(route.fields);
        const res = await drill.t.app.inject({
          method: 'POST',
          url: route.url,
          payload: body.payload,
          headers: { ...body.headers, origin: 'https://elsewhere.example' },
        });
        assert.equal(res.statusCode, 415, `${b.name}: ${describeAnswer(res)}`);
        assert.deepEqual(errorMessages(res), ['Send the request as JSON (Content-Type: application/json).']);
      }
      // Work left for after the answer is awaited and due mail delivered before the outbox is
      // listed; otherwise a mail still on its way would go unnoticed.
      await mailsSent(drill.t.db);
      await drill.t.app.mail.deliverDue();
      assert.deepEqual(fileList(outboxDir(drill.t.settings)), mails);
      assert.deepEqual(await snapshot(drill.t.db, []), before);
    });
  }

  /** Every statement a call runs (its kind and tables), before its answer and after it (the mail work). */
  const statements = new AsyncLocalStorage<string[]>();
  // Outside a statements.run call getStore() gives undefined and nothing is recorded, so set-up
  // queries do not count. Only the kind and the sorted tables are noted, since the values differ
  // between accounts anyway.
  before(() =>
    watchQueries((node) => statements.getStore()?.push(`${node.kind} ${[...tablesOf(node)].sort().join(',')}`)),
  );
  after(() => watchQueries(undefined));
  // Statements run after the answer land in the same array, because work started by the call keeps
  // its async context. The copy taken at the answer therefore marks the split: with 5 statements
  // in the copy and 7 in the end, the last 2 are afterAnswer.
  async function workOf(call: () => Promise<unknown>) {
    const seen: string[] = [];
    const beforeAnswer = await statements.run(seen, async () => {
      await call();
      const answered = [...seen];
      await mailsSent(drill.t.db);
      return answered;
    });
    return { beforeAnswer, afterAnswer: seen.slice(beforeAnswer.length) };
  }

  // Returns a function rather than sending at once, so that the request starts inside
  // statements.run and its queries are recorded.
  const post = (url: string, payload: Record<string, string>) => () =>
    drill.t.app.inject({ method: 'POST', url, payload });
  const timings = [
    {
      name: 'ForgotPassword',
      known: post('/api/Auth/ForgotPassword', { username: DEMO_EMAIL }),
      unknown: post('/api/Auth/ForgotPassword', { username: 'nobody@karvo.test' }),
    },
    {
      name: 'ResetPassword with a wrong code',
      known: post('/api/Auth/ResetPassword', { username: DEMO_EMAIL, code: '000000', password: 'Timing#Test1' }),
      unknown: post('/api/Auth/ResetPassword', {
        username: 'nobody@karvo.test',
        code: '000000',
        password: 'Timing#Test1',
      }),
    },
  ];
  for (const timing of timings) {
    test(`${timing.name}: an existing and an unknown account run the same statements before the answer`, async () => {
      // A live code for the existing account, as after a real request.
      await post('/api/Auth/ForgotPassword', { username: DEMO_EMAIL })();
      // Emptied before each of the two measured calls, so that both start from the same count of
      // attempts and neither takes a different path because of earlier requests.
      await drill.t.db.deleteFrom('attempts').execute();
      const known = await workOf(timing.known);
      await drill.t.db.deleteFrom('attempts').execute();
      const unknown = await workOf(timing.unknown);
      // Two empty lists would also be equal, so this makes sure that the watcher recorded
      // something.
      assert.ok(known.beforeAnswer.length > 0);
      // The comparison covers order as well as content: the same statements in another sequence
      // would fail.
      assert.deepEqual(unknown.beforeAnswer, known.beforeAnswer);
      // What only an existing account has (its new code and mail) is written after the answer went out.
      assert.deepEqual(unknown.afterAnswer, []);
    });
  }
});
