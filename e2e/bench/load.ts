/*
 * Server figures: every home read, sign-in and a profile save under load, 2,000 customers taking
 * turns, against a bare Fastify route in its own process measured just before and after each
 * (paired runs: the machine is shared and its speed drifts from one second to the next). The reads
 * are measured in several short passes, every other one in the opposite order, each ratio the median
 * of its passes; beside it stands the CPU time the server's main thread spends per request.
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
  /** CPU time of the measured process's main thread per answered request, in µs (when known). */
  cpuMicros?: number;
}

const CLOCK_TICKS = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  } catch {
    return 100;
  }
})();

/** CPU time (µs) the main thread of process `pid` has used so far, where the system tells (Linux). */
function mainThreadCpu(pid: number | undefined): number | undefined {
  if (!pid) return undefined;
  try {
    const stat = fs.readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8');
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
  const cpuBefore = mainThreadCpu(options.pid);
  const result = await autocannon({
    url: origin,
    connections,
    duration: options.seconds ?? LOAD_SECONDS,
    overallRate: options.overallRate,
    ...(threads > 1 ? { workers: threads } : {}),
    requests: [{ setupRequest: requestsModule(requests) as unknown as autocannon.Request['setupRequest'] }],
  });
  const cpuAfter = mainThreadCpu(options.pid);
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

/** The bare route in a process of its own. */
async function startBare(): Promise<{ url: string; pid: number | undefined; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'bare_server.ts')], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', (line) =>
      resolve((JSON.parse(line) as { url: string }).url),
    );
    child.once('exit', (code) => reject(new Error(`the bare route exited (${code})`)));
  });
  return { url, pid: child.pid, stop: () => child.kill('SIGTERM') };
}

const failures = (l: Load) => (l.failed ? `, ${l.failed} failed` : '');
const cpuOf = (l: Load) => (l.cpuMicros === undefined ? '' : `, main-thread CPU ${l.cpuMicros.toFixed(0)} µs a request`);

/** "low–high" of some figures. */
const range = (values: number[], digits: number) => `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;

/** The middle value (the mean of the middle two for an even count); undefined for none. */
function median(values: number[]): number | undefined {
  if (!values.length) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * `env`: the server's database settings (by default a SQLite file in a scratch folder, which the
 * server makes itself).
 */
export async function serverFigures(label: string, env: Record<string, string>): Promise<void> {
  section(
    `Server (${label}, ${CUSTOMERS} customers in turn, ${CONNECTIONS} connections; the reads ${READ_PASSES} passes of ${READ_SECONDS} s runs, the rest ${LOAD_SECONDS} s a run)`,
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
  const bare = await startBare();
  try {
    await server.control('seed-customers', { total: CUSTOMERS });
    const { tokens } = (await server.control('bench-tokens', { count: CUSTOMERS })) as { tokens: string[] };
    const origin = server.url.replace(/\/$/, '');
    const bareOrigin = new URL(bare.url).origin;
    const barePath = new URL(bare.url).pathname;
    const get = (route: string) =>
      tokens.map((token) => ({ path: `/api/${route}`, headers: { authorization: `Bearer ${token}` } }));
    const bareRun = (seconds = LOAD_SECONDS) => load(bareOrigin, [{ path: barePath }], { pid: bare.pid, seconds });
    const run = (requests: readonly Request[], options: { connections?: number; overallRate?: number; seconds?: number } = {}) =>
      load(origin, requests, { ...options, pid: server.pid });

    // Paired: bare, read, bare, read, …, bare; each read against the bare runs either side. Several
    // passes, every other one in the opposite order (a read's place in the run moves its figures),
    // and each figure the median of the passes.
    // Warm-up, as a server that has run a while: answers kept, statements prepared, code compiled.
    await bareRun();
    for (const route of HOME_READS) await load(origin, get(route), { seconds: Math.min(3, LOAD_SECONDS) });
    const passes: Map<string, { run: Load; bare: Load[] }>[] = [];
    const bareRuns: Load[] = [];
    for (let p = 0; p < READ_PASSES; p++) {
      const order = p % 2 ? [...HOME_READS].reverse() : HOME_READS;
      const pass = new Map<string, { run: Load; bare: Load[] }>();
      let before = await bareRun(READ_SECONDS);
      bareRuns.push(before);
      for (const route of order) {
        const measured = await run(get(route), { seconds: READ_SECONDS });
        const after = await bareRun(READ_SECONDS);
        bareRuns.push(after);
        pass.set(route, { run: measured, bare: [before, after] });
        before = after;
      }
      passes.push(pass);
    }
    const bareRps = bareRuns.map((b) => b.rps);
    const bareCpu = median(bareRuns.flatMap((b) => (b.cpuMicros === undefined ? [] : [b.cpuMicros])));
    report({
      name: 'bare Fastify route, own process',
      result:
        `${median(bareRps)!.toFixed(0)} req/s (${bareRuns.length} runs, ${Math.min(...bareRps).toFixed(0)}–${Math.max(...bareRps).toFixed(0)}), ` +
        `p99 ${median(bareRuns.map((b) => b.p99))} ms${bareCpu === undefined ? '' : `, main-thread CPU ${bareCpu.toFixed(0)} µs a request`}`,
      target: '',
    });
    for (const route of HOME_READS) {
      const measured = passes.map((pass) => pass.get(route)!);
      const ratios = measured.map(({ run: r, bare: [a, b] }) => r.rps / ((a.rps + b.rps) / 2));
      const ratio = median(ratios)!;
      const p99 = median(measured.map((m) => m.run.p99))!;
      const failed = measured.reduce((n, m) => n + m.run.failed, 0);
      const cpu = median(measured.flatMap((m) => (m.run.cpuMicros === undefined ? [] : [m.run.cpuMicros])));
      const cpuBare = median(measured.flatMap((m) => m.bare.flatMap((b) => (b.cpuMicros === undefined ? [] : [b.cpuMicros]))));
      const cpuText =
        cpu === undefined || cpuBare === undefined
          ? ''
          : `; main-thread CPU a request ${cpu.toFixed(0)} µs, bare ${cpuBare.toFixed(0)} µs (bare ÷ read ${(cpuBare / cpu).toFixed(2)})`;
      report({
        name: route,
        result:
          `${median(measured.map((m) => m.run.rps))!.toFixed(0)} req/s (${ratio.toFixed(2)} of bare, the median of ${ratios.length} passes ${range(ratios, 2)}), ` +
          `p50 ${median(measured.map((m) => m.run.p50))} ms, p99 ${p99} ms (${range(measured.map((m) => m.run.p99), 1)})${cpuText}${failed ? `, ${failed} failed` : ''}`,
        target: '≥ 0.5 of bare, p99 < 20 ms',
        met: ratio >= 0.5 && p99 < 20 && failed === 0,
      });
    }

    // The whole calendar, as an app from before the pages asks: no target, for comparison.
    await load(origin, get(WHOLE_LIST), { seconds: Math.min(3, LOAD_SECONDS) });
    const wholeBefore = await bareRun();
    const whole = await run(get(WHOLE_LIST));
    const wholeAfter = await bareRun();
    report({
      name: `${WHOLE_LIST}, the whole list (no take: an app from before the pages)`,
      result: `${whole.rps.toFixed(0)} req/s (${(whole.rps / ((wholeBefore.rps + wholeAfter.rps) / 2)).toFixed(2)} of bare), p99 ${whole.p99} ms${cpuOf(whole)}${failures(whole)}`,
      target: '',
    });

    // A write: profile saves, every customer in turn.
    const save = tokens.map((token) => ({
      method: 'PUT',
      path: '/api/Customer/UpdateCustomer',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ FirstName: 'Alex' }),
    }));
    const saves = await run(save);
    report({
      name: 'Customer/UpdateCustomer (profile save)',
      result: `${saves.rps.toFixed(0)} req/s, p99 ${saves.p99} ms${cpuOf(saves)}${failures(saves)}`,
      target: '',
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

    // Sign-in: every customer in turn, 50 at once.
    const signIn = Array.from({ length: CUSTOMERS - 2 }, (_, i) => ({
      method: 'POST',
      path: '/api/Auth/token',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName: `bench${i + 1}@karvo.test`, password: 'Karvo#2024' }),
    }));
    const signIns = await run(signIn);
    report({
      name: 'Auth/token, 50 sign-ins at once',
      result: `${signIns.rps.toFixed(0)} req/s, p50 ${signIns.p50} ms, p99 ${signIns.p99} ms${cpuOf(signIns)}${failures(signIns)}`,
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
    const photoAlone = await run([{ path: photo }], { connections: 10 });
    const [photoBusy, burst] = await Promise.all([
      load(origin, [{ path: photo }], { connections: 10 }),
      load(origin, signIn),
    ]);
    report({
      name: 'a photo, 10 connections, alone',
      result: `${photoAlone.rps.toFixed(0)} req/s, p99 ${photoAlone.p99} ms${cpuOf(photoAlone)}`,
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
