/**
 * Prints the project's performance figures, each beside its target, and at the end all of them
 * as one table (the README's). Times are medians of several runs with min and max beside them to
 * show the machine's noise. Nothing here asserts.
 *
 *   npm run bench        (builds nothing: run "npm run build:web" and "npm run export:native" first)
 *
 * BENCH_RUNS (5), BENCH_PHONE_RUNS (5): browser runs per figure; BENCH_LOAD_SECONDS (5): each load
 * run; BENCH_READ_PASSES (10), BENCH_READ_SECONDS (1): the home reads' paired passes and their runs;
 * BENCH_CUSTOMERS (2000); BENCH_LOAD_THREADS (2): threads sending the server load;
 * BENCH_ONLY=web,browser,server: some parts only; BENCH_FACTORS
 * (1,10,100,1000): the data sizes of the home figures. The server figures are taken on PostgreSQL
 * too when KARVO_BENCH_DATABASE_URL (or KARVO_TEST_DATABASE_URL) names one.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { repoRoot, startServer, webDir } from '../harness.ts';
import { benchPostgresUrl, instancesFigures, scratchDatabase } from './postgres.ts';
import { buildBarePage } from './bare_page.ts';
import { loginToHome, toSignInScreen, toSplash, type Profile } from './browser.ts';
import { kb, ms, prefixNames, printTable, report, section, stats, type Stats } from './figures.ts';
import { serverFigures } from './load.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PHONE_RUNS = Number(process.env.BENCH_PHONE_RUNS ?? 5);
const ONLY = new Set((process.env.BENCH_ONLY ?? 'web,browser,server').split(',').map((s) => s.trim()));
const FACTORS = (process.env.BENCH_FACTORS ?? '1,10,100,1000').split(',').map(Number);

const runsOf = (profile: Profile) => (profile === 'phone' ? PHONE_RUNS : RUNS);

function filesUnder(dir: string, test: (name: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

/** A file's size as the server sends it to a browser that takes brotli or gzip. */
function sentSize(file: string, encoding: 'br' | 'gz'): number {
  const copy = `${file}.${encoding}`;
  return existsSync(copy) ? statSync(copy).size : statSync(file).size;
}

function webFigures(): void {
  section('Web build (sizes as the server sends them)');
  // The target holds for what a first visit downloads before it can sign in: the scripts the index
  // page names. The parts loaded later (the screens behind the sign-in) are shown beside it.
  const all = filesUnder(webDir, (n) => n.endsWith('.js'));
  const index = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const first = all.filter((f) => index.includes(`/${path.relative(webDir, f).split(path.sep).join('/')}"`));
  for (const [name, js, target] of [
    ['web JavaScript before the sign-in screen (the page\'s scripts): minified / gzip / brotli', first, '≤ 320 KB gzip'],
    [`web JavaScript, all ${all.length} parts: minified / gzip / brotli`, all, ''],
  ] as const) {
    const raw = js.reduce((n, f) => n + statSync(f).size, 0);
    const br = js.reduce((n, f) => n + sentSize(f, 'br'), 0);
    // Files under 1 KB go out as they are (app/scripts/precompress.mjs writes no copy of them).
    const precompressed = js.every((f) => existsSync(`${f}.gz`) || statSync(f).size < 1024);
    const gz = js.reduce((n, f) => n + (precompressed ? sentSize(f, 'gz') : gzipSync(readFileSync(f), { level: 9 }).length), 0);
    report({
      name,
      result: `${kb(raw)} / ${kb(gz)} / ${kb(br)}${precompressed ? '' : ' (not compressed ahead: rebuild)'}`,
      target,
      met: target ? js.length > 0 && gz <= 320 * 1024 : undefined,
    });
  }
  const fonts = filesUnder(webDir, (n) => /\.(ttf|otf|woff2?)$/.test(n));
  const fontBytes = fonts.reduce((n, f) => n + sentSize(f, 'br'), 0);
  report({ name: 'web fonts, as sent', result: `${fonts.length} files, ${kb(fontBytes)}`, target: '' });
  const native = path.join(repoRoot, 'app', 'dist-native', '_expo', 'static', 'js');
  for (const platform of ['android', 'ios']) {
    const hbc = filesUnder(path.join(native, platform), (n) => n.endsWith('.hbc'));
    const size = hbc.reduce((n, f) => n + statSync(f).size, 0);
    report({ name: `${platform} Hermes bundle`, result: hbc.length ? kb(size) : 'not built (npm run export:native)', target: '' });
  }
}

async function repeat<T>(times: number, run: () => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let i = 0; i < times; i += 1) results.push(await run());
  return results;
}

/**
 * `pairs` runs of a peer and the project's same run, interleaved (peer, project, project, peer, …:
 * every other pair in the opposite order), so that the machine's other work falls on both alike;
 * with the load average over the runs.
 */
async function interleaved<T>(pairs: number, peer: () => Promise<T>, project: () => Promise<T>) {
  const peers: T[] = [];
  const projects: T[] = [];
  const load: number[] = [os.loadavg()[0]];
  for (let i = 0; i < pairs; i += 1) {
    if (i % 2 === 0) {
      peers.push(await peer());
      projects.push(await project());
    } else {
      projects.push(await project());
      peers.push(await peer());
    }
    load.push(os.loadavg()[0]);
  }
  return { peers, projects, load: `load average ${Math.min(...load).toFixed(1)}–${Math.max(...load).toFixed(1)}` };
}

/** Each pair's ratio (project ÷ peer), as median (min–max). */
function ratios(projects: number[], peers: number[]): Stats {
  return stats(projects.map((v, i) => v / peers[i]!));
}
const ratio = (s: Stats) => `${s.median.toFixed(2)}× (${s.min.toFixed(2)}–${s.max.toFixed(2)})`;

async function signInScreens(): Promise<void> {
  section('Page opened → sign-in screen (fresh browser, empty cache), app beside a bare React Native for Web + React Navigation page');
  const bare = buildBarePage();
  const bareServer = await startServer({ KARVO_WEB_DIR: bare.dir });
  const app = await startServer();
  try {
    for (const profile of ['desktop', 'phone'] as const) {
      const runs = runsOf(profile);
      const pairs = await interleaved(
        runs,
        () => toSignInScreen(bareServer.url, profile),
        () => toSignInScreen(app.url, profile),
      );
      const bareRuns = pairs.peers;
      const appRuns = pairs.projects;
      const bareTime = stats(bareRuns.map((r) => r.ms));
      const appTime = stats(appRuns.map((r) => r.ms));
      const appBytes = stats(appRuns.map((r) => r.bytes)).median;
      const bareBytes = stats(bareRuns.map((r) => r.bytes)).median;
      const timeRatio = ratios(appRuns.map((r) => r.ms), bareRuns.map((r) => r.ms));
      const bytesRatio = ratios(appRuns.map((r) => r.bytes), bareRuns.map((r) => r.bytes));
      const phone = profile === 'phone';
      report({ name: `[${profile}] bare page: sign-in form shown`, result: `${ms(bareTime)}, ${kb(bareBytes)} received`, target: '' });
      report({
        name: `[${profile}] app: sign-in screen shown (the splash's 2 s counted from its first paint)`,
        result: `${ms(appTime)}: ${ratio(timeRatio)} the bare page, ${runs} interleaved pairs, ${pairs.load}`,
        target: phone ? '≤ 1.2 × bare' : '',
        met: phone ? timeRatio.median <= 1.2 : undefined,
      });
      report({
        name: `[${profile}] app: bytes received before the sign-in screen`,
        result: `${kb(appBytes)}, of them JavaScript ${kb(stats(appRuns.map((r) => r.scriptBytes)).median)}: ${ratio(bytesRatio)} the bare page's`,
        target: phone ? '≤ 2 × bare' : '',
        met: phone ? bytesRatio.median <= 2 : undefined,
      });
      const splash = stats(await repeat(runs, () => toSplash(app.url, profile)));
      report({
        name: `[${profile}] app: page opened → splash painted`,
        result: ms(splash),
        target: profile === 'desktop' ? '≤ 500 ms' : '',
        met: profile === 'desktop' ? splash.median <= 500 : undefined,
      });
    }
  } finally {
    await app.stop();
    await bareServer.stop();
    bare.remove();
  }
}

async function homeFigures(): Promise<void> {
  section('"LOGIN" → every home section loaded and the pictures in view drawn, demo data grown ×1 to ×1000 (with rewards)');
  const settled = new Map<string, Stats>();
  for (const factor of FACTORS) {
    const server = await startServer();
    try {
      if (factor > 1) {
        const { counts } = (await server.control('seed-scaled', { factor })) as { counts: Record<string, number> };
        console.log(`  ×${factor}: ${Object.entries(counts).map(([k, v]) => `${v} ${k}`).join(', ')}`);
      }
      for (const profile of ['desktop', 'phone'] as const) {
        const runs = await repeat(runsOf(profile), () => loginToHome(server.url, profile));
        const time = stats(runs.map((r) => r.ms));
        settled.set(`${profile} ${factor}`, time);
        const bytes = stats(runs.map((r) => r.bytes)).median;
        const phoneTarget = profile === 'phone' && factor === 1;
        report({
          name: `[${profile}] ×${factor}: LOGIN → home with pictures`,
          result: `${ms(time)}, ${kb(bytes)} received`,
          target: phoneTarget ? '≤ 2500 ms' : '',
          met: phoneTarget ? time.median <= 2500 : undefined,
        });
        if (factor === 1 && profile === 'desktop') {
          const reads = runs.at(-1)!.reads;
          const total = [...reads.values()].reduce((a, b) => a + b, 0);
          const twice = [...reads.entries()].filter(([key, n]) => n > 1 && !key.startsWith('POST Auth/token'));
          report({
            name: '[desktop] ×1: requests from LOGIN until settled',
            result: `${total}: ${[...reads.entries()].map(([k, n]) => (n > 1 ? `${n}× ${k}` : k)).join(', ')}`,
            target: 'no read twice',
            met: twice.length === 0,
          });
        }
      }
    } finally {
      await server.stop();
    }
  }
  for (const profile of ['desktop', 'phone'] as const) {
    if (!settled.has(`${profile} 1000`) || !settled.has(`${profile} 1`)) continue;
    const ratio = settled.get(`${profile} 1000`)!.median / settled.get(`${profile} 1`)!.median;
    report({ name: `[${profile}] LOGIN → home, ×1000 ÷ ×1`, result: ratio.toFixed(2), target: '≤ 1.5', met: ratio <= 1.5 });
  }
}

async function main(): Promise<void> {
  console.log(
    `Karvo bench — ${new Date().toISOString().slice(0, 10)}, ${os.cpus().length} cores, ` +
      `${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}, browser runs ${RUNS} (phone ${PHONE_RUNS})`,
  );
  if (ONLY.has('web')) webFigures();
  if (ONLY.has('browser')) {
    await signInScreens();
    await homeFigures();
  }
  if (ONLY.has('server')) {
    const scratch = mkdtempSync(path.join(os.tmpdir(), 'karvo-bench-db-'));
    try {
      prefixNames('[SQLite] ');
      await serverFigures('SQLite file', { KARVO_DB: path.join(scratch, 'karvo.sqlite') });
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
    // The same figures on PostgreSQL, in the same run, when a server can be reached.
    const postgres = benchPostgresUrl();
    if (postgres) {
      const database = await scratchDatabase(postgres);
      try {
        prefixNames('[PostgreSQL] ');
        await serverFigures('PostgreSQL', { KARVO_DATABASE_URL: database.url });
        await instancesFigures(database.url);
      } finally {
        prefixNames('');
        await database.drop();
      }
    } else {
      console.log('\nPostgreSQL figures skipped: set KARVO_BENCH_DATABASE_URL (or KARVO_TEST_DATABASE_URL) to a server whose role may create databases.');
    }
    prefixNames('');
  }
  printTable();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
