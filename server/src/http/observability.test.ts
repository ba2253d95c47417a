/*
 * Two suites drive a whole app through injected requests and look at what an operator would see:
 * ids, log lines, cache headers and the metrics page. The first builds its app by hand so that the
 * logger can write into a stream, whose parsed lines gather in one array shared by its tests. The
 * second starts two apps, with and without a metrics token, because that setting is read when the
 * routes are registered. Figures add up over a suite, so a test that expects an exact count
 * depends on what ran before it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import parsePrometheusTextFormat from 'parse-prometheus-text-format';
import { buildApp } from '../app.js';
import { migrateToLatest, openDatabase, type Database } from '../db/database.js';
import { DEMO_EMAIL, seedDemo } from '../seed/seed.js';
import { freshTestDatabase, type TestDatabase } from '../db/test_database.js';
import { seedDemoStaff } from '../repos/staff/staff.js';
import { mailsSent } from '../mail/after_answer.js';
import { loadSettings } from '../settings.js';
import { bearer, createTestApp, signIn, type TestApp } from '../testing.js';
import type { FastifyInstance } from 'fastify';

describe('request ids, the request log and the caching rule', () => {
  let database: TestDatabase;
  let db: Database;
  let app: FastifyInstance;
  let dataDir: string;
  // Holds whatever the app logs from its start on, not just request lines, and is not emptied
  // between tests. A test therefore looks at the last line or remembers a starting count.
  const lines: Record<string, unknown>[] = [];

  before(async () => {
    database = await freshTestDatabase();
    db = openDatabase(database.target, { poolSize: 2 });
    await migrateToLatest(db);
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-log-'));
    // The two build folders are names inside the new temporary folder that nothing here creates,
    // so a build lying in the working copy cannot change the answers.
    const settings = loadSettings({
      KARVO_DB: ':memory:',
      KARVO_DATA_DIR: dataDir,
      KARVO_WEB_DIR: path.join(dataDir, 'no-web-build'),
      KARVO_CONSOLE_DIR: path.join(dataDir, 'no-console-build'),
      KARVO_SIGNIN_LIMIT_PER_MINUTE: '0',
    });
    await seedDemo(db, settings);
    await seedDemoStaff(db, settings.staffDemoPassword);
    // One chunk may carry several lines, each a JSON object ended by a newline. Splitting leaves
    // an empty last piece, which is skipped because `JSON.parse('')` throws. A line cut in two
    // between chunks would throw as well, so this relies on the logger writing whole lines.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        for (const line of chunk.toString().split('\n'))
          if (line) lines.push(JSON.parse(line) as Record<string, unknown>);
        done();
      },
    });
    app = await buildApp({ db, settings, logger: { level: 'info', stream } });
    await app.ready();
  });
  // The app closes first because its mail sender works on `db` until then; the connections go
  // before the database they are open on is dropped, and the folder goes last.
  after(async () => {
    await app.close();
    await db.destroy();
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Filters anew at each call, so lines logged since the last call are included.
  const requestLines = () => lines.filter((l) => l.msg === 'request');

  test('a fit x-request-id comes back and is in the log line; any other is replaced by a new unique one', async () => {
    const given = await app.inject({ url: '/healthz', headers: { 'x-request-id': 'abc-123' } });
    assert.equal(given.headers['x-request-id'], 'abc-123');
    assert.equal(requestLines().at(-1)?.reqId, 'abc-123');

    const made = new Set<string>();
    // Five of the six values are unfit: absent, empty, with a space, with angle brackets, and 65
    // characters long, one over the limit of 64. The last one is fit and must come back unchanged,
    // which shows that a refused id has no effect on later requests.
    for (const header of [undefined, '', 'a b', '<script>', 'x'.repeat(65), 'req-1']) {
      const res = await app.inject({
        url: '/no-such-page',
        headers: header === undefined ? {} : { 'x-request-id': header },
      });
      assert.equal(res.statusCode, 404);
      const id = String(res.headers['x-request-id']);
      if (header === 'req-1') assert.equal(id, 'req-1');
      else made.add(id);
      // The id in the log must equal the one in the answer, also for a url that matches no route.
      assert.equal(requestLines().at(-1)?.reqId, id);
    }
    // A set drops repeats, so five entries prove that no id was handed out twice.
    assert.equal(made.size, 5, 'a new id for every request');
    // 36 characters is the length of a UUID: 32 hex digits and 4 hyphens.
    for (const id of made) assert.match(id, /^[0-9a-f-]{36}$/);
  });

  test('one line per request at info: method, route, status, duration and who asked; never the password or the token', async () => {
    // Earlier tests have already logged requests; slicing from this count leaves just the two sent
    // below. Inside this test the name hides the imported `before` hook.
    const before = requestLines().length;
    const signInRes = await app.inject({
      method: 'POST',
      url: '/api/Auth/token',
      payload: { userName: DEMO_EMAIL, password: 'Karvo#2024' },
    });
    assert.equal(signInRes.statusCode, 200);
    const token = signInRes.json().token as string;
    const res = await app.inject({
      url: '/api/CustomerPoints/GetCustomerKarvoRewardsAvailable?take=5',
      headers: { ...bearer(token), 'x-request-id': 'r.42' },
    });
    assert.equal(res.statusCode, 200);
    const written = requestLines().slice(before);
    assert.equal(written.length, 2);
    const [signInLine, read] = written;
    // Nobody is signed in yet when the token is asked for, so the id is logged as undefined and
    // JSON leaves the key out.
    assert.equal(signInLine.customer, undefined);
    assert.equal(read.reqId, 'r.42');
    // 30 is the logger's number for the level info.
    assert.equal(read.level, 30);
    assert.equal(read.method, 'GET');
    // The route is the registered pattern, not the url as sent, so `?take=5` is gone. This keeps
    // query values out of the log.
    assert.equal(read.route, '/api/CustomerPoints/GetCustomerKarvoRewardsAvailable');
    assert.equal(read.status, 200);
    assert.equal(typeof read.ms, 'number');
    assert.equal(typeof read.customer, 'number');
    // Searches all lines since the app started, not just the two above, so a secret in some other
    // log message would fail the test too.
    const all = JSON.stringify(lines);
    assert.ok(!all.includes('Karvo#2024') && !all.includes(token), 'no password or token in the log');
  });

  test('API answers are private and not stored; public assets keep their own cache rules', async () => {
    const token = await signIn(app);
    // The header is added while an answer is being sent, so refusals must carry it like successes:
    // no token, a wrong password, no staff session. The third url checks that the `/api/` prefix
    // is matched in any case.
    for (const res of [
      await app.inject({ url: '/api/Customer/GetCustomer', headers: bearer(token) }),
      await app.inject({ url: '/api/Customer/GetCustomer' }),
      await app.inject({ url: '/API/customer/getcustomer', headers: bearer(token) }),
      await app.inject({
        method: 'POST',
        url: '/api/Auth/token',
        payload: { userName: DEMO_EMAIL, password: 'wrong' },
      }),
      await app.inject({ url: '/api/staff/session' }),
    ]) {
      assert.equal(res.headers['cache-control'], 'private, no-store', `${res.statusCode} ${res.body.slice(0, 80)}`);
    }
    const healthz = await app.inject({ url: '/healthz' });
    // This path lies outside `/api/`, so the rule for personal answers does not reach it and the
    // value differs.
    assert.equal(healthz.headers['cache-control'], 'no-store');
    const [bike] = (await app.inject({ url: '/api/CustomerBikes/GetBikes', headers: bearer(token) })).json() as {
      bikeImage1: string;
    }[];
    // The image is given as an absolute url; only its path is requested, since the injected
    // request goes to this app whatever the host. `new URL` would throw on a relative one.
    const photo = await app.inject({ url: new URL(bike.bikeImage1).pathname });
    assert.equal(photo.statusCode, 200);
    // 31536000 seconds is 365 days.
    assert.equal(photo.headers['cache-control'], 'public, max-age=31536000, immutable');
  });
});

describe('GET /metrics', () => {
  let t: TestApp;
  let closed: TestApp;
  before(async () => {
    t = await createTestApp({ env: { KARVO_METRICS_TOKEN: 'metrics-secret-1' } });
    closed = await createTestApp();
  });
  after(async () => {
    await t.close();
    await closed.close();
  });

  test('does not exist without its setting, asks for the token, and a customer token does not open it', async () => {
    // Sends the very token that opens the other app: without the setting the answer is 404 before
    // the header is even read.
    assert.equal(
      (await closed.app.inject({ url: '/metrics', headers: { authorization: 'Bearer metrics-secret-1' } })).statusCode,
      404,
    );
    const customer = await signIn(t.app);
    // No header, a wrong token, the right token without the `Bearer` scheme, and a customer's
    // valid sign-in token. The first and third are both compared as an empty token.
    for (const headers of [
      {},
      { authorization: 'Bearer wrong' },
      { authorization: 'metrics-secret-1' },
      bearer(customer),
    ]) {
      const res = await t.app.inject({ url: '/metrics', headers });
      assert.equal(res.statusCode, 401, JSON.stringify(headers));
      assert.equal(res.headers['www-authenticate'], 'Bearer');
      // A refusal must not give away a single figure, not even a metric's name.
      assert.ok(!res.body.includes('karvo_'));
    }
  });

  test('with the token: a page of the text format with the requests, the outbox, kept answers, hashing and memory', async () => {
    const token = await signIn(t.app);
    // Read twice on purpose: the request counter must reach exactly 2 below, and the second read
    // may be answered from the kept answers.
    await t.app.inject({ url: '/api/CustomerPoints/GetCustomerKarvoRewardsAvailable', headers: bearer(token) });
    await t.app.inject({ url: '/api/CustomerPoints/GetCustomerKarvoRewardsAvailable', headers: bearer(token) });
    await t.app.inject({ method: 'POST', url: '/api/Auth/ForgotPassword', payload: { username: DEMO_EMAIL } });
    // The reset mail is written after its answer has gone out. Without this wait the outbox could
    // still be empty when the page is read.
    await mailsSent(t.db);
    const res = await t.app.inject({ url: '/metrics', headers: { authorization: 'Bearer metrics-secret-1' } });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/plain; version=0\.0\.4/);

    // Every line is a comment or a sample of the format; every family has its help and type.
    const sample =
      /^[a-zA-Z_:][a-zA-Z0-9_:]*(\{([a-zA-Z_][a-zA-Z0-9_]*="(\\.|[^"\\])*",?)*\})? [-+]?([0-9.e+-]+|NaN|Inf)( -?\d+)?$/;
    for (const line of res.body.split('\n')) {
      if (line === '' || line.startsWith('# HELP ') || line.startsWith('# TYPE ')) continue;
      assert.match(line, sample);
    }
    // Keyed by family name, so a family listed twice would show up here just once.
    const families = new Map(parsePrometheusTextFormat(res.body).map((f) => [f.name, f]));
    for (const f of families.values()) assert.ok(f.help && f.type, f.name);

    const requests = families.get('karvo_http_requests_total')!;
    assert.equal(requests.type, 'COUNTER');
    const reads = requests.metrics.find(
      (m) => m.labels?.route === '/api/CustomerPoints/GetCustomerKarvoRewardsAvailable' && m.labels.status === '200',
    );
    // The parser gives values as strings. An earlier test in this suite reading the same route on
    // `t.app` would raise the count.
    assert.equal(reads?.value, '2');
    const latency = families.get('karvo_http_request_duration_seconds')!;
    assert.equal(latency.type, 'HISTOGRAM');
    // (The parser keeps no labels of histograms: their lines are read here.)
    const signIns = requests.metrics.find(
      (m) => m.labels?.route === '/api/Auth/token' && m.labels.status === '200',
    )?.value;
    const series = 'method="POST",route="/api/Auth/token",status="200"';
    // The count is taken from the counter instead of being written out, as the test before signed
    // in on this app too. Counter and histogram are updated together, so they must agree. The
    // newlines on both sides pin a whole line: a count of 2 cannot match 20.
    assert.ok(res.body.includes(`\nkarvo_http_request_duration_seconds_count{${series}} ${signIns}\n`));
    // The `+Inf` bucket takes in every observation, so it equals the count.
    assert.ok(res.body.includes(`\nkarvo_http_request_duration_seconds_bucket{le="+Inf",${series}} ${signIns}\n`));

    const outbox = families.get('karvo_mail_outbox')!;
    // The one reset mail may be waiting, sent or failed by now, so the states are summed.
    const total = outbox.metrics.reduce((n, m) => n + Number(m.value), 0);
    assert.equal(total, 1);
    // All three states have a sample even when their count is 0.
    assert.deepEqual(outbox.metrics.map((m) => m.labels?.state).sort(), ['failed', 'sent', 'waiting']);
    const kept = families.get('karvo_kept_answers_total')!;
    // The first read is a miss; the second a hit where answers are kept (on PostgreSQL once its change notices are heard).
    const lookups = (result: string) => Number(kept.metrics.find((m) => m.labels?.result === result)?.value ?? 0);
    assert.ok(lookups('miss') >= 1);
    assert.ok(lookups('hit') + lookups('miss') >= 2);
    assert.equal(families.get('karvo_password_hash_queue_length')?.type, 'GAUGE');
    assert.ok(families.has('karvo_db_pool_connections'));
    assert.ok(Number(families.get('process_resident_memory_bytes')?.metrics[0].value) > 0);
  });
});
