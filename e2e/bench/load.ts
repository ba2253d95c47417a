/*
 * Server figures: every home read, sign-in and a profile save under load, 2,000 customers taking
 * turns, against a bare Fastify route in its own process measured just before and after each
 * (paired runs: the machine is shared and its speed drifts from one minute to the next).
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { startServer, type TestServer } from '../harness.ts';
import { report, section } from './figures.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 5);
const CUSTOMERS = Number(process.env.BENCH_CUSTOMERS ?? 2000);
const CONNECTIONS = 50;
/**
 * Threads sending the requests. One thread of autocannon tops out near the bare route's own speed,
 * which would cap the yardstick and flatter every ratio; the connections are shared among them.
 */
const LOAD_THREADS = Math.max(1, Number(process.env.BENCH_LOAD_THREADS ?? 2));
/** What a browser or the phone's HTTP client says it takes. */
const ACCEPT_ENCODING = 'gzip, deflate, br';

/** The reads of the home page as the app asks for them, and the lists a rider opens from it. */
export const HOME_READS = [
  'Customer/GetCustomer',
  'Customer/GetPreferredDealers',
  'CustomerBikes/GetBikes',
  'CalendarEvents/GetCalendarEvents',
  'WishList/GetWishList',
  'SpecialDeals/GetSpecialDeals',
  'FeaturedProducts/GetFeaturedProducts',
  'GetCustomerReferrals',
  'CustomerPoints/GetCustomerKarvoRewardsAvailable',
  'CustomerPoints/GetPurchaseHistory',
];

interface Load {
  rps: number;
  p50: number;
  p99: number;
  failed: number;
}

type Request = { method?: string; path: string; headers?: Record<string, string>; body?: string };

/** Request lists for the load threads: each thread loads the module and takes them in turn. */
const requestFiles = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-bench-requests-'));
process.once('exit', () => fs.rmSync(requestFiles, { recursive: true, force: true }));
let requestFileCount = 0;

function requestsModule(requests: readonly Request[]): string {
  const file = path.join(requestFiles, `requests-${++requestFileCount}.cjs`);
  const list = requests.map((r) => ({
    method: r.method ?? 'GET',
    path: r.path,
    headers: { 'accept-encoding': ACCEPT_ENCODING, ...r.headers },
    body: r.body,
  }));
  // Each thread starts at a point of its own in the list, and goes round it.
  fs.writeFileSync(
    file,
    `const list = ${JSON.stringify(list)};
let next = Math.floor(Math.random() * list.length);
module.exports = (req) => {
  const r = list[next++ % list.length];
  return { ...req, method: r.method, path: r.path, headers: { ...req.headers, ...r.headers }, body: r.body };
};
`,
  );
  return file;
}

/** `requests` sent in turn, over and over, from `LOAD_THREADS` threads (one when a rate is set). */
async function load(
  origin: string,
  requests: readonly Request[],
  options: { connections?: number; seconds?: number; overallRate?: number } = {},
): Promise<Load> {
  const connections = options.connections ?? CONNECTIONS;
  // A set rate is per thread in autocannon: one thread keeps it what it says.
  const threads = options.overallRate ? 1 : Math.min(LOAD_THREADS, connections);
  const result = await autocannon({
    url: origin,
    connections,
    duration: options.seconds ?? LOAD_SECONDS,
    overallRate: options.overallRate,
    ...(threads > 1 ? { workers: threads } : {}),
    requests: [{ setupRequest: requestsModule(requests) as unknown as autocannon.Request['setupRequest'] }],
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
  };
}

/** The bare route in a process of its own. */
async function startBare(): Promise<{ url: string; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'bare_server.ts')], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', (line) =>
      resolve((JSON.parse(line) as { url: string }).url),
    );
    child.once('exit', (code) => reject(new Error(`the bare route exited (${code})`)));
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

const failures = (l: Load) => (l.failed ? `, ${l.failed} failed` : '');

/**
 * `env`: the server's database settings (by default a SQLite file in a scratch folder, which the
 * server makes itself).
 */
export async function serverFigures(label: string, env: Record<string, string>): Promise<void> {
  section(`Server (${label}, ${CUSTOMERS} customers in turn, ${CONNECTIONS} connections, ${LOAD_SECONDS} s a run)`);
  const server: TestServer = await startServer({ KARVO_SIGNIN_LIMIT_PER_MINUTE: '0', ...env });
  const bare = await startBare();
  try {
    await server.control('seed-customers', { total: CUSTOMERS });
    const { tokens } = (await server.control('bench-tokens', { count: CUSTOMERS })) as { tokens: string[] };
    const origin = server.url.replace(/\/$/, '');
    const bareOrigin = new URL(bare.url).origin;
    const barePath = new URL(bare.url).pathname;
    const get = (route: string) =>
      tokens.map((token) => ({ path: `/api/${route}`, headers: { authorization: `Bearer ${token}` } }));
    const bareRun = () => load(bareOrigin, [{ path: barePath }]);

    // Paired: bare, route, bare, route, …, bare; each route against the bare runs either side.
    await bareRun(); // warm-up
    let before = await bareRun();
    report({
      name: 'bare Fastify route, own process',
      result: `${before.rps.toFixed(0)} req/s, p99 ${before.p99} ms`,
      target: '',
    });
    const paired = async (name: string, requests: readonly Request[], target = '≥ 0.5 of bare, p99 < 20 ms') => {
      await load(origin, requests, { seconds: Math.min(2, LOAD_SECONDS) }); // kept answers and statements filled
      const run = await load(origin, requests);
      const after = await bareRun();
      const ratio = run.rps / ((before.rps + after.rps) / 2);
      before = after;
      report({
        name,
        result: `${run.rps.toFixed(0)} req/s (${ratio.toFixed(2)} of bare), p50 ${run.p50} ms, p99 ${run.p99} ms${failures(run)}`,
        target,
        met: target ? ratio >= 0.5 && run.p99 < 20 && run.failed === 0 : undefined,
      });
      return run;
    };
    for (const route of HOME_READS) await paired(route, get(route));

    // A write: profile saves, every customer in turn.
    const save = tokens.map((token) => ({
      method: 'PUT',
      path: '/api/Customer/UpdateCustomer',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ FirstName: 'Alex' }),
    }));
    const saves = await load(origin, save);
    report({
      name: 'Customer/UpdateCustomer (profile save)',
      result: `${saves.rps.toFixed(0)} req/s, p99 ${saves.p99} ms${failures(saves)}`,
      target: '',
    });

    // The calendar while profile saves go on: a save drops only its own customer's answers.
    const calendarRoute = 'CalendarEvents/GetCalendarEvents';
    const alone = await load(origin, get(calendarRoute));
    const [mixed] = await Promise.all([
      load(origin, get(calendarRoute)),
      load(origin, save, { connections: 4, overallRate: 100 }),
    ]);
    report({
      name: `${calendarRoute} during 100 profile saves a second`,
      result: `${mixed.rps.toFixed(0)} req/s (${(mixed.rps / alone.rps).toFixed(2)} of the read alone), p99 ${mixed.p99} ms${failures(mixed)}`,
      target: '≥ 0.8 of the read alone, p99 < 20 ms',
      met: mixed.rps / alone.rps >= 0.8 && mixed.p99 < 20 && mixed.failed === 0,
    });

    // Sign-in: every customer in turn, 50 at once.
    const signIn = Array.from({ length: CUSTOMERS - 2 }, (_, i) => ({
      method: 'POST',
      path: '/api/Auth/token',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName: `bench${i + 1}@karvo.test`, password: 'Karvo#2024' }),
    }));
    const signIns = await load(origin, signIn);
    report({
      name: 'Auth/token, 50 sign-ins at once',
      result: `${signIns.rps.toFixed(0)} req/s, p50 ${signIns.p50} ms, p99 ${signIns.p99} ms${failures(signIns)}`,
      target: 'p99 < 1000 ms',
      met: signIns.p99 < 1000 && signIns.failed === 0,
    });

    // A photo while 50 sign-ins run at once: password hashing must not hold the files back.
    const bikes = (await (
      await fetch(`${origin}/api/CustomerBikes/GetBikes`, { headers: { authorization: `Bearer ${tokens[0]}` } })
    ).json()) as {
      bikeImage1: string;
    }[];
    const photo = new URL(bikes[0].bikeImage1).pathname;
    const photoAlone = await load(origin, [{ path: photo }], { connections: 10 });
    const [photoBusy, burst] = await Promise.all([
      load(origin, [{ path: photo }], { connections: 10 }),
      load(origin, signIn),
    ]);
    report({
      name: 'a photo, 10 connections, alone',
      result: `${photoAlone.rps.toFixed(0)} req/s, p99 ${photoAlone.p99} ms`,
      target: '',
    });
    report({
      name: 'the same photo during 50 sign-ins at once',
      result: `${photoBusy.rps.toFixed(0)} req/s, p50 ${photoBusy.p50} ms, p99 ${photoBusy.p99} ms (sign-in p99 ${burst.p99} ms)${failures(photoBusy)}`,
      target: 'photo p99 < 50 ms',
      met: photoBusy.p99 < 50 && photoBusy.failed === 0,
    });
  } finally {
    bare.stop();
    await server.stop();
  }
}
