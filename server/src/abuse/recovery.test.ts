/*
 * Password recovery takes JSON only (a form on another site cannot send it), and does the same work
 * whether or not the account exists.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { mailsSent } from '../mail/after_answer.js';
import { outboxDir } from '../mail/delivery.js';
import { DEMO_EMAIL } from '../seed/seed.js';
import { errorMessages, multipart } from '../testing.js';
import { describeAnswer, drillApp, fileList, snapshot } from './abuse_testing.js';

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
      await mailsSent(drill.t.db);
      await drill.t.app.mail.deliverDue();
      assert.deepEqual(fileList(outboxDir(drill.t.settings)), mails);
      assert.deepEqual(await snapshot(drill.t.db, []), before);
    });
  }

  /**
   * Medians of many paired samples, taken in turns (known first, then unknown first), with the mail of
   * the last request settled and the counters emptied between samples.
   */
  async function pairedMedians(known: () => Promise<unknown>, unknown: () => Promise<unknown>, pairs = 150) {
    const times = { known: [] as number[], unknown: [] as number[] };
    const timed = async (name: 'known' | 'unknown', call: () => Promise<unknown>) => {
      await mailsSent(drill.t.db);
      await drill.t.db.deleteFrom('attempts').execute();
      const start = process.hrtime.bigint();
      await call();
      times[name].push(Number(process.hrtime.bigint() - start) / 1e6);
    };
    for (let i = 0; i < 20; i++) await timed(i % 2 ? 'known' : 'unknown', i % 2 ? known : unknown);
    times.known.length = times.unknown.length = 0;
    for (let i = 0; i < pairs; i++) {
      if (i % 2 === 0) {
        await timed('known', known);
        await timed('unknown', unknown);
      } else {
        await timed('unknown', unknown);
        await timed('known', known);
      }
    }
    const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
    return { known: median(times.known), unknown: median(times.unknown) };
  }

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
    test(`${timing.name}: an existing and an unknown account take the same time (medians within 20 %)`, async (ctx) => {
      // A live code for the existing account, as after a real request.
      await post('/api/Auth/ForgotPassword', { username: DEMO_EMAIL })();
      const { known, unknown } = await pairedMedians(timing.known, timing.unknown);
      ctx.diagnostic(`median ${known.toFixed(3)} ms for the account, ${unknown.toFixed(3)} ms for nobody`);
      const ratio = Math.max(known, unknown) / Math.min(known, unknown);
      assert.ok(ratio <= 1.2, `existing ${known.toFixed(3)} ms, unknown ${unknown.toFixed(3)} ms`);
    });
  }
});
