/*
 * Server figures: every home read, sign-in, a profile save and a photo under load, 2,000 customers
 * taking turns, each beside a bare Fastify peer in its own process doing the least the route must
 * do too (bare_server.ts), in interleaved pairs (peer, project / project, peer in turn: the machine
 * is shared and its speed drifts from one second to the next). Each ratio is the median of its
 * pairs, with their range and the load average; beside it stands the CPU time each process spends
 * per request on all its threads. The server's resident memory is sampled throughout.
 */
import { execFileSync, spawn } from 'node:child_process';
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
/**
 * The reads' paired runs: many short ones rather than a few long ones. On a shared virtual machine
 * the speed of the same build moves by a factor of two from one second to the next (the bare route
 * measured 19,000 and 54,000 req/s in 1 s runs a few seconds apart, a read 14,000 and 30,000 in
 * consecutive 3 s runs): a ratio from two pairs is mostly that luck, the median of ten pairs much
 * less so.
 */
const READ_PASSES = Math.max(1, Number(process.env.BENCH_READ_PASSES ?? 10));
const READ_SECONDS = Number(process.env.BENCH_READ_SECONDS ?? 1);
const CUSTOMERS = Number(process.env.BENCH_CUSTOMERS ?? 2000);
const CONNECTIONS = 50;
/**
 * Threads sending the requests. One thread of autocannon tops out near the bare route's own speed,
 * which would cap the yardstick and flatter every ratio; the connections are shared among them.
 */
const LOAD_THREADS = Math.max(1, Number(process.env.BENCH_LOAD_THREADS ?? 2));
/** What a browser or the phone's HTTP client says it takes. */
const ACCEPT_ENCODING = 'gzip, deflate, br';

/**
 * The reads of the home page as the app sends them (the lists' first pages, with `take` and `skip`),
 * and the lists a rider opens from it, first pages as their screens ask.
 */
export const HOME_READS = [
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

/** A whole list as an older app asks for it (no page): shown beside the home's reads, no target. */
const WHOLE_LIST = 'CalendarEvents/GetCalendarEvents';

export interface Load {
  rps: number;
  p50: number;
  p99: number;
  failed: number;
  /** CPU time of the measured process (all threads) per answered request, in µs (when known). */
  cpuMicros?: number;
}

const CLOCK_TICKS = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  } catch {
    return 100;
  }
})();

/**
 * CPU time (µs) process `pid` has used so far on all its threads (the hashing threads, libuv's pool,
 * the garbage collector's), where the system tells (Linux).
 */
function processCpu(pid: number | undefined): number | undefined {
  if (!pid) return undefined;
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // After "pid (name) ": state is field 3; utime and stime are fields 14 and 15.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1e6) / CLOCK_TICKS;
  } catch {
    return undefined;
  }
}

export type Request = { method?: string; path: string; headers?: Record<string, string>; body?: string };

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
export async function load(
  origin: string,
  requests: readonly Request[],
  options: { connections?: number; seconds?: number; overallRate?: number; pid?: number } = {},
): Promise<Load> {
  const connections = options.connections ?? CONNECTIONS;
  // A set rate is per thread in autocannon: one thread keeps it what it says.
  const threads = options.overallRate ? 1 : Math.min(LOAD_THREADS, connections);
  const cpuBefore = processCpu(options.pid);
  const result = await autocannon({
    url: origin,
    connections,
    duration: options.seconds ?? LOAD_SECONDS,
    overallRate: options.overallRate,
    ...(threads > 1 ? { workers: threads } : {}),
    requests: [{ setupRequest: requestsModule(requests) as unknown as autocannon.Request['setupRequest'] }],
  });
  const cpuAfter = processCpu(options.pid);
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
    cpuMicros:
      cpuBefore === undefined || cpuAfter === undefined || !result.requests.total
        ? undefined
        : (cpuAfter - cpuBefore) / result.requests.total,
  };
}

/** The bare routes in a process of their own (`config`: see bare_server.ts). */
async function startBare(
  config: object,
  threads: number,
): Promise<{ url: string; pid: number | undefined; stop(): void }> {
  const configFile = path.join(requestFiles, 'bare-config.json');
  fs.writeFileSync(configFile, JSON.stringify(config));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'bare_server.ts')], {
    stdio: ['pipe', 'pipe', 'inherit'],
    // As many threads as the server's: libuv's four and the hashing threads.
    env: { ...process.env, BENCH_BARE_CONFIG: configFile, UV_THREADPOOL_SIZE: String(4 + threads) },
  });
  const url = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', (line) =>
      resolve((JSON.parse(line) as { url: string }).url),
    );
    child.once('exit', (code) => reject(new Error(`the bare route exited (${code})`)));
  });
  return { url, pid: child.pid, stop: () => child.kill('SIGTERM') };
}

/** The resident memory of process `pid` in bytes (Linux), or undefined. */
export function residentBytes(pid: number | undefined): number | undefined {
  if (!pid) return undefined;
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
    return kb ? Number(kb) * 1024 : undefined;
  } catch {
    return undefined;
  }
}

/** Samples a process's resident memory every `everyMs` until stopped. */
export function rssSampler(pid: number | undefined, everyMs = 1000) {
  const samples: { at: number; bytes: number }[] = [];
  const started = Date.now();
  const take = () => {
    const bytes = residentBytes(pid);
    if (bytes !== undefined) samples.push({ at: Date.now() - started, bytes });
  };
  take();
  const timer = setInterval(take, everyMs);
  timer.unref();
  return {
    samples,
    stop() {
      clearInterval(timer);
      take();
      return samples;
    },
  };
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;
const failures = (l: Load) => (l.failed ? `, ${l.failed} failed` : '');
const cpuOf = (l: Load) =>
  l.cpuMicros === undefined ? '' : `, CPU ${l.cpuMicros.toFixed(0)} µs a request (all threads)`;

/** "low–high" of some figures. */
const range = (values: number[], digits: number) =>
  `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;

/** The middle value (the mean of the middle two for an even count); undefined for none. */
function median(values: number[]): number | undefined {
  if (!values.length) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Pairs of a peer's run and the project's (peer first in every other pair), with the load average. */
async function paired(pairs: number, peer: () => Promise<Load>, project: () => Promise<Load>) {
  const peers: Load[] = [];
  const projects: Load[] = [];
  const load: number[] = [os.loadavg()[0]];
  for (let i = 0; i < pairs; i++) {
    if (i % 2 === 0) {
      peers.push(await peer());
      projects.push(await project());
    } else {
      projects.push(await project());
      peers.push(await peer());
    }
    load.push(os.loadavg()[0]);
  }
  return describePairs(peers, projects, load);
}

function describePairs(peers: Load[], projects: Load[], load: number[]) {
  const ratios = projects.map((r, i) => r.rps / peers[i].rps);
  const cpu = median(projects.flatMap((r) => (r.cpuMicros === undefined ? [] : [r.cpuMicros])));
  const peerCpu = median(peers.flatMap((r) => (r.cpuMicros === undefined ? [] : [r.cpuMicros])));
  const failed = projects.reduce((n, r) => n + r.failed, 0) + peers.reduce((n, r) => n + r.failed, 0);
  return {
    peers,
    projects,
    ratio: median(ratios)!,
    p99: median(projects.map((r) => r.p99))!,
    failed,
    text:
      `${median(projects.map((r) => r.rps))!.toFixed(0)} req/s against ${median(peers.map((r) => r.rps))!.toFixed(0)}: ` +
      `${median(ratios)!.toFixed(2)} of the peer (${range(ratios, 2)}, ${ratios.length} interleaved pairs), ` +
      `p50 ${median(projects.map((r) => r.p50))} ms, p99 ${median(projects.map((r) => r.p99))} ms (peer ${median(peers.map((r) => r.p99))} ms)` +
      (cpu === undefined || peerCpu === undefined
        ? ''
        : `; CPU a request (all threads) ${cpu.toFixed(0)} µs, peer ${peerCpu.toFixed(0)} µs`) +
      `, load average ${range(load, 1)}` +
      (failed ? `, ${failed} failed` : ''),
  };
}

/** Pairs of a figure beside its peer, at least 5. */
const PAIRS = Math.max(5, Number(process.env.BENCH_PAIRS ?? 5));
/** Each run of a pair (the write, the sign-ins, the photo), in seconds. */
const PAIR_SECONDS = Number(process.env.BENCH_PAIR_SECONDS ?? 2);

/**
 * `env`: the server's database settings (by default a SQLite file in a scratch folder, which the
 * server makes itself). `bareDatabase`: the file the bare commit route writes (on the same disk).
 */
export async function serverFigures(label: string, env: Record<string, string>, bareDatabase: string): Promise<void> {
  section(
    `Server (${label}, ${CUSTOMERS} customers in turn, ${CONNECTIONS} connections; each figure beside a bare Fastify peer in its own process, ` +
      `interleaved pairs: the reads ${READ_PASSES} of ${READ_SECONDS} s runs, the rest ${PAIRS} of ${PAIR_SECONDS} s)`,
  );
  // The sign-in limit per address is off (every request comes from this one); each account's
  // wrong-password counter is on, as in production (a sign-in writes and takes back its attempt).
  // The fault drills' hooks, which production has not, are left out.
  const server: TestServer = await startServer({
    KARVO_SIGNIN_LIMIT_PER_MINUTE: '0',
    KARVO_ACCOUNT_LIMITS: '1',
    KARVO_TEST_DRILLS: '0',
    ...env,
  });
  const rss = rssSampler(server.pid);
  let bare: Awaited<ReturnType<typeof startBare>> | undefined;
  const photoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-bench-photo-'));
  try {
    await server.control('seed-customers', { total: CUSTOMERS });
    const { tokens } = (await server.control('bench-tokens', { count: CUSTOMERS })) as { tokens: string[] };
    const origin = server.url.replace(/\/$/, '');
    const get = (route: string) =>
      tokens.map((token) => ({ path: `/api/${route}`, headers: { authorization: `Bearer ${token}` } }));
    // The peers' bodies: what each read answers (the first customer's, as text).
    const bodies = await Promise.all(
      HOME_READS.map(async (route) =>
        (await fetch(`${origin}/api/${route}`, { headers: { authorization: `Bearer ${tokens[0]}` } })).text(),
      ),
    );
    const bikes = JSON.parse(bodies[HOME_READS.findIndex((r) => r.startsWith('CustomerBikes/'))]) as {
      bikeImage1: string;
    }[];
    const photo = new URL(bikes[0].bikeImage1).pathname;
    const photoFile = path.basename(photo);
    fs.writeFileSync(
      path.join(photoDir, photoFile),
      Buffer.from(await (await fetch(`${origin}${photo}`)).arrayBuffer()),
    );
    const hashThreads = Number(env.KARVO_HASH_THREADS ?? Math.max(1, Math.min(8, os.availableParallelism() - 1)));
    bare = await startBare({ tokens, bodies, photoDir, database: bareDatabase, hashThreads }, hashThreads);
    const bareOrigin = new URL(bare.url).origin;
    const bareRun = (requests: readonly Request[], options: { connections?: number; seconds?: number } = {}) =>
      load(bareOrigin, requests, { seconds: LOAD_SECONDS, ...options, pid: bare!.pid });
    const run = (
      requests: readonly Request[],
      options: { connections?: number; overallRate?: number; seconds?: number } = {},
    ) => load(origin, requests, { ...options, pid: server.pid });
    const bareGet = (i: number) =>
      tokens.map((token) => ({ path: `/bare/${i}`, headers: { authorization: `Bearer ${token}` } }));

    // Warm-up, as a server that has run a while: answers kept, statements prepared, code compiled.
    const warm = Math.min(3, LOAD_SECONDS);
    await bareRun([{ path: '/bare' }], { seconds: warm });
    for (const [i, route] of HOME_READS.entries()) {
      await load(origin, get(route), { seconds: warm });
      await bareRun(bareGet(i), { seconds: 1 });
    }
    // Each read beside the bare route answering its body: pairs (bare, read / read, bare in turn),
    // in passes over the reads, every other pass in the opposite order.
    const pairs = new Map<string, { peers: Load[]; projects: Load[]; load: number[] }>(
      HOME_READS.map((route) => [route, { peers: [], projects: [], load: [os.loadavg()[0]] }]),
    );
    for (let p = 0; p < READ_PASSES; p++) {
      const order = p % 2 ? [...HOME_READS.entries()].reverse() : [...HOME_READS.entries()];
      for (const [i, route] of order) {
        const pair = pairs.get(route)!;
        const peer = () => bareRun(bareGet(i), { seconds: READ_SECONDS });
        const project = () => run(get(route), { seconds: READ_SECONDS });
        if ((p + pair.peers.length) % 2 === 0) {
          pair.peers.push(await peer());
          pair.projects.push(await project());
        } else {
          pair.projects.push(await project());
          pair.peers.push(await peer());
        }
        pair.load.push(os.loadavg()[0]);
      }
    }
    const tiny = await bareRun([{ path: '/bare' }], { seconds: READ_SECONDS });
    report({
      name: 'bare Fastify route answering a small list (no bearer check, no compression), own process',
      result: `${tiny.rps.toFixed(0)} req/s, p99 ${tiny.p99} ms${cpuOf(tiny)}`,
      target: '',
    });
    for (const [i, route] of HOME_READS.entries()) {
      const pair = pairs.get(route)!;
      const figure = describePairs(pair.peers, pair.projects, pair.load);
      report({
        name: `${route} beside a bare route answering its ${bodies[i].length}-byte body (bearer check, same compression)`,
        result: figure.text,
        target: '≥ 0.7 of the peer, p99 < 20 ms',
        met: figure.ratio >= 0.7 && figure.p99 < 20 && figure.failed === 0,
      });
    }

    // The whole calendar, as an app from before the pages asks: no target, for comparison.
    await load(origin, get(WHOLE_LIST), { seconds: warm });
    const whole = await run(get(WHOLE_LIST));
    report({
      name: `${WHOLE_LIST}, the whole list (no take: an app from before the pages)`,
      result: `${whole.rps.toFixed(0)} req/s, p99 ${whole.p99} ms${cpuOf(whole)}${failures(whole)}`,
      target: '',
    });

    // A write: profile saves, every customer in turn, beside a bare route committing one row.
    const saveBody = JSON.stringify({ FirstName: 'Alex' });
    const save = tokens.map((token) => ({
      method: 'PUT',
      path: '/api/Customer/UpdateCustomer',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: saveBody,
    }));
    const bareCommit = tokens.map((token) => ({
      method: 'PUT',
      path: '/bare/commit',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: saveBody,
    }));
    const saves = await paired(
      PAIRS,
      () => bareRun(bareCommit, { seconds: PAIR_SECONDS }),
      () => run(save, { seconds: PAIR_SECONDS }),
    );
    report({
      name: 'Customer/UpdateCustomer (profile save) beside a bare route committing one row (same disk, WAL, synchronous = NORMAL, synced before the answer)',
      result: saves.text,
      target: '≥ 0.35 of the peer',
      met: saves.ratio >= 0.35 && saves.failed === 0,
    });

    // The calendar while profile saves go on: a save drops only its own customer's answers.
    const calendarRoute = HOME_READS.find((route) => route.startsWith('CalendarEvents/'))!;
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

    // Sign-in: every customer in turn, 50 at once, beside a bare route hashing once.
    const signIn = Array.from({ length: CUSTOMERS - 2 }, (_, i) => ({
      method: 'POST',
      path: '/api/Auth/token',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName: `bench${i + 1}@karvo.test`, password: 'Karvo#2024' }),
    }));
    const bareHash = [
      {
        method: 'POST',
        path: '/bare/hash',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ password: 'Karvo#2024' }),
      },
    ];
    const signIns = await paired(
      PAIRS,
      () => bareRun(bareHash, { seconds: PAIR_SECONDS }),
      () => run(signIn, { seconds: PAIR_SECONDS }),
    );
    report({
      name: `Auth/token, 50 sign-ins at once, beside a bare route hashing once (scrypt N 16384, r 8, p 1, ${hashThreads} threads)`,
      result: signIns.text,
      target: 'p99 < 1000 ms',
      met: signIns.p99 < 1000 && signIns.failed === 0,
    });

    // A photo beside @fastify/static serving the same file; then while 50 sign-ins run at once:
    // password hashing must not hold the files back.
    const photos = await paired(
      PAIRS,
      () => bareRun([{ path: `/photos/${photoFile}` }], { connections: 10, seconds: PAIR_SECONDS }),
      () => run([{ path: photo }], { connections: 10, seconds: PAIR_SECONDS }),
    );
    report({
      name: 'a photo, 10 connections, beside @fastify/static serving the same file',
      result: photos.text,
      target: '',
    });
    const [photoBusy, burst] = await Promise.all([
      load(origin, [{ path: photo }], { connections: 10 }),
      load(origin, signIn),
    ]);
    report({
      name: 'the same photo during 50 sign-ins at once',
      result: `${photoBusy.rps.toFixed(0)} req/s, p50 ${photoBusy.p50} ms, p99 ${photoBusy.p99} ms (sign-in p99 ${burst.p99} ms)${failures(photoBusy)}`,
      target: 'photo p99 < 50 ms',
      met: photoBusy.p99 < 50 && photoBusy.failed === 0,
    });
  } finally {
    const samples = rss.stop();
    if (samples.length) {
      const peak = Math.max(...samples.map((s) => s.bytes));
      report({
        name: `server RSS during these figures (${CUSTOMERS} customers; sampled each second)`,
        result: `${mb(samples[0].bytes)} at start, ${mb(samples.at(-1)!.bytes)} at the end, at most ${mb(peak)}`,
        target: '≤ 250 MB',
        met: peak <= 250 * 2 ** 20,
      });
    }
    bare?.stop();
    await server.stop();
    fs.rmSync(photoDir, { recursive: true, force: true });
  }
}
