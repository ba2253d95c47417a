/**
 * Prints the project's performance figures. Times are medians of several runs with
 * min and max beside them to show the machine's noise. Nothing here asserts: the
 * targets are printed next to the figures.
 *
 *   npm run bench            (builds nothing: run "npm run build:web" and "npm run export:native" first)
 */
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import type { Page } from 'playwright-core';
import { DEMO, openApp, repoRoot, startServer, webDir, type TestServer } from '../harness.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 10);

type Stats = { median: number; min: number; max: number };
function stats(values: number[]): Stats {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}
const ms = (s: Stats) => `${s.median.toFixed(0)} ms (min ${s.min.toFixed(0)}, max ${s.max.toFixed(0)})`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function filesUnder(dir: string, ext: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith(ext))
    .map((e) => path.join(e.parentPath, e.name));
}

function bundleSizes(): void {
  const js = filesUnder(path.join(webDir, '_expo'), '.js');
  const raw = js.reduce((n, f) => n + statSync(f).size, 0);
  const gz = js.reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0);
  console.log(`web JavaScript: ${kb(raw)} minified, ${kb(gz)} gzip-compressed  (target ≤ 450 KB gzip)`);
  const native = path.join(repoRoot, 'app', 'dist-native', '_expo', 'static', 'js');
  for (const platform of ['android', 'ios']) {
    const hbc = filesUnder(path.join(native, platform), '.hbc');
    const size = hbc.reduce((n, f) => n + statSync(f).size, 0);
    console.log(`${platform} Hermes bundle: ${hbc.length ? kb(size) : 'not built (npm run export:native)'}`);
  }
}

/** Time from opening the page to the splash being painted. */
async function splashPaint(url: string): Promise<number> {
  const app = await openApp('about:blank');
  try {
    const started = Date.now();
    await app.page.goto(url);
    await app.page.getByTestId('splash').waitFor({ state: 'visible', timeout: 20_000 });
    await app.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    return Date.now() - started;
  } finally {
    await app.close();
  }
}

async function sectionsSettled(page: Page): Promise<void> {
  await page.getByTestId('home').waitFor({ timeout: 20_000 });
  // Every home section has left its loading view (and none is still waiting for an answer).
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="home-section-"] [data-testid$="-loading"]').length === 0,
    undefined,
    { timeout: 30_000, polling: 16 },
  );
}

/** Time from the "LOGIN" tap until every home section has left its loading state, and the reads sent. */
async function homeSettle(url: string): Promise<{ ms: number; reads: Map<string, number> }> {
  const app = await openApp(url);
  try {
    const page = app.page;
    await page.getByTestId('login-email').waitFor({ timeout: 20_000 });
    await page.getByTestId('login-email').fill(DEMO.email);
    await page.getByTestId('login-password').fill(DEMO.password);
    const reads = new Map<string, number>();
    let counting = false;
    page.on('request', (req) => {
      if (!counting) return;
      const u = new URL(req.url());
      if (!u.pathname.startsWith('/api/')) return;
      const key = `${req.method()} ${u.pathname.slice(5)}`;
      reads.set(key, (reads.get(key) ?? 0) + 1);
    });
    counting = true;
    const started = Date.now();
    await page.getByTestId('login-button').click();
    await sectionsSettled(page);
    const elapsed = Date.now() - started;
    await page.waitForTimeout(500); // late reads would still be counted
    return { ms: elapsed, reads };
  } finally {
    await app.close();
  }
}

async function browserFigures(server: TestServer, label: string): Promise<Stats> {
  const paints: number[] = [];
  const settles: number[] = [];
  let reads = new Map<string, number>();
  for (let i = 0; i < RUNS; i += 1) {
    paints.push(await splashPaint(server.url));
    const run = await homeSettle(server.url);
    settles.push(run.ms);
    reads = run.reads;
  }
  const settle = stats(settles);
  console.log(`[${label}] splash painted: ${ms(stats(paints))}  (target ≤ 500 ms)`);
  console.log(`[${label}] LOGIN → home settled: ${ms(settle)}  (target ≤ 1000 ms on the demo data)`);
  const total = [...reads.values()].reduce((a, b) => a + b, 0);
  console.log(`[${label}] requests from LOGIN until settled: ${total}`);
  for (const [key, count] of [...reads.entries()].sort()) {
    console.log(`    ${count}×  ${key}${count > 1 && !key.startsWith('POST Auth/token') ? '   ← sent more than once' : ''}`);
  }
  return settle;
}

async function signInToken(server: TestServer): Promise<string> {
  const res = await fetch(`${server.url}api/Auth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: DEMO.email, password: DEMO.password }),
  });
  return ((await res.json()) as { token: string }).token;
}

async function load(url: string, headers: Record<string, string> = {}) {
  const result = await autocannon({ url, connections: 50, duration: LOAD_SECONDS, headers });
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

async function serverFigures(server: TestServer): Promise<void> {
  const bare = Fastify();
  bare.get('/bare', async () => [{ id: 1, name: 'bare' }]);
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const address = bare.server.address();
  const bareUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/bare`;
  try {
    const token = await signInToken(server);
    const auth = { Authorization: `Bearer ${token}` };
    const base = await load(bareUrl);
    console.log(`bare Fastify route: ${base.rps.toFixed(0)} req/s, p99 ${base.p99} ms`);
    for (const route of ['CustomerBikes/GetBikes', 'CalendarEvents/GetCalendarEvents']) {
      const r = await load(`${server.url}api/${route}`, auth);
      console.log(
        `${route}: ${r.rps.toFixed(0)} req/s (${(r.rps / base.rps).toFixed(2)} of bare; target ≥ 0.5), ` +
          `p99 ${r.p99} ms (target < 20 ms)${r.errors ? `, ${r.errors} errors` : ''}`,
      );
    }
  } finally {
    await bare.close();
  }
}

async function main(): Promise<void> {
  console.log(`Karvo bench — ${new Date().toISOString().slice(0, 10)}, ${os.cpus().length} cores, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}, ${RUNS} runs`);
  bundleSizes();
  const small = await startServer({ KARVO_SIGNIN_LIMIT_PER_MINUTE: '0' });
  let smallSettle: Stats;
  try {
    smallSettle = await browserFigures(small, 'demo data');
    await serverFigures(small);
  } finally {
    await small.stop();
  }
  const large = await startServer({ KARVO_SIGNIN_LIMIT_PER_MINUTE: '0' });
  try {
    await large.control('seed-large');
    const largeSettle = await browserFigures(large, 'large customer');
    console.log(`large / demo home-settle ratio: ${(largeSettle.median / smallSettle.median).toFixed(2)}  (target ≤ 2)`);
  } finally {
    await large.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
