/*
 * Two builds of the server side by side: the home's reads on each, in interleaved pairs of short
 * runs (A then B, then B then A, …), each on a SQLite file of its own with the same customers. For
 * each read it prints both builds' requests a second and main-thread CPU time a request (medians of
 * the pairs) and B's CPU a request ÷ A's, pair by pair: below 1, B spends less on a read.
 *
 *   node --import tsx e2e/bench/read_pairs.ts <server folder A> <server folder B>
 *
 * A server folder is a checkout's `server/` (with its node_modules reachable); B defaults to this
 * checkout's. READ_PAIRS_PASSES (6) pairs per read, READ_PAIRS_SECONDS (1) a run, READ_PAIRS_READS
 * (a comma-separated part of the home's reads, say "GetCustomer,GetFeaturedProducts").
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { HOME_READS, load, type Load } from './load.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const PASSES = Math.max(1, Number(process.env.READ_PAIRS_PASSES ?? 6));
const SECONDS = Number(process.env.READ_PAIRS_SECONDS ?? 1);
const CUSTOMERS = Number(process.env.BENCH_CUSTOMERS ?? 2000);
const ONLY = process.env.READ_PAIRS_READS?.split(',').map((s) => s.trim());

interface Build {
  name: string;
  url: string;
  pid: number | undefined;
  tokens: string[];
  stop(): void;
}

async function startBuild(name: string, serverDir: string, scratch: string): Promise<Build> {
  const data = fs.mkdtempSync(path.join(scratch, `${name}-`));
  const web = path.join(data, 'web');
  fs.mkdirSync(web);
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>bench</title>');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/test_server.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      KARVO_DB: path.join(data, 'karvo.sqlite'),
      KARVO_WEB_DIR: web,
      KARVO_SIGNIN_LIMIT_PER_MINUTE: '0',
      KARVO_ACCOUNT_LIMITS: '1',
      KARVO_TEST_DRILLS: '0',
      LOG_LEVEL: 'warn',
    },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      try {
        const started = JSON.parse(line) as { url?: string };
        if (started.url) resolve(started.url);
      } catch {
        // other output
      }
    });
    child.once('exit', (code) => reject(new Error(`${name} exited (${code})`)));
  });
  const control = async (what: string, body: unknown) => {
    const res = await fetch(new URL(`__test/${what}`, url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${name}: ${what} answered ${res.status}`);
    return res.json() as Promise<unknown>;
  };
  await control('seed-customers', { total: CUSTOMERS });
  const { tokens } = (await control('bench-tokens', { count: CUSTOMERS })) as { tokens: string[] };
  return { name, url: url.replace(/\/$/, ''), pid: child.pid, tokens, stop: () => child.stdin?.end() };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main(): Promise<void> {
  const [dirA, dirB = path.join(here, '..', '..', 'server')] = process.argv.slice(2);
  if (!dirA) throw new Error('usage: read_pairs.ts <server folder A> [<server folder B>]');
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-read-pairs-'));
  const builds: Build[] = [];
  try {
    builds.push(await startBuild('A', path.resolve(dirA), scratch));
    builds.push(await startBuild('B', path.resolve(dirB), scratch));
    const reads = HOME_READS.filter((r) => !ONLY || ONLY.some((o) => r.includes(o)));
    const requests = (build: Build, route: string) =>
      build.tokens.map((token) => ({ path: `/api/${route}`, headers: { authorization: `Bearer ${token}` } }));
    const run = (build: Build, route: string, seconds = SECONDS) =>
      load(build.url, requests(build, route), { pid: build.pid, seconds });
    console.log(
      `A: ${dirA}\nB: ${dirB}\n${PASSES} pairs of ${SECONDS} s runs per read, ${CUSTOMERS} customers, ${os.cpus().length} cores, load ${os.loadavg()[0].toFixed(1)}`,
    );
    // Warm-up: answers kept, statements prepared, code compiled.
    for (const route of reads) for (const build of builds) await run(build, route, 2);
    for (const route of reads) {
      const runs: Record<'A' | 'B', Load[]> = { A: [], B: [] };
      for (let p = 0; p < PASSES; p++) {
        const order = p % 2 ? [builds[1], builds[0]] : builds;
        for (const build of order) runs[build.name as 'A' | 'B'].push(await run(build, route));
      }
      const cpu = (l: Load) => l.cpuMicros ?? NaN;
      const ratios = runs.A.map((a, i) => cpu(runs.B[i]) / cpu(a));
      const failed = [...runs.A, ...runs.B].reduce((n, l) => n + l.failed, 0);
      console.log(
        `${route}: A ${median(runs.A.map((l) => l.rps)).toFixed(0)} req/s, ${median(runs.A.map(cpu)).toFixed(1)} µs; ` +
          `B ${median(runs.B.map((l) => l.rps)).toFixed(0)} req/s, ${median(runs.B.map(cpu)).toFixed(1)} µs; ` +
          `B ÷ A CPU ${median(ratios).toFixed(3)} (pairs ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})` +
          (failed ? `, ${failed} failed` : ''),
      );
    }
  } finally {
    for (const build of builds) build.stop();
    await new Promise((resolve) => setTimeout(resolve, 500));
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
