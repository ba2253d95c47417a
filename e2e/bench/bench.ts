/**
 * Prints the project's performance figures, each beside its peer and its target, and at the end all
 * of them as one table (the README's). Every figure is measured in interleaved pairs with a peer
 * that does the least the same work needs (a bare page, a floor page, a bare Expo app, bare Fastify
 * routes); times and ratios are medians with min and max beside them, and the load average over the
 * pairs, to show the machine's noise. Nothing here asserts.
 *
 *   npm run bench        (builds nothing: run "npm run build:web" and "npm run export:native" first)
 *
 * BENCH_RUNS (5), BENCH_PHONE_RUNS (5): browser pairs per figure; BENCH_LIGHTHOUSE_RUNS (5);
 * BENCH_LOAD_SECONDS (5): each load run without a pair; BENCH_READ_PASSES (10), BENCH_READ_SECONDS
 * (1): the home reads' paired passes and their runs; BENCH_PAIRS (5), BENCH_PAIR_SECONDS (2): the
 * other server figures' pairs; BENCH_CUSTOMERS (2000); BENCH_LOAD_THREADS (2): threads sending the
 * server load; BENCH_SOAK_SECONDS (600), BENCH_SOAK_CUSTOMERS (10000);
 * BENCH_ONLY=web,browser,lighthouse,server,soak: some parts only; BENCH_FACTORS (1,1000): the data
 * sizes of the home figures. The server figures are taken on PostgreSQL too when
 * KARVO_BENCH_DATABASE_URL (or KARVO_TEST_DATABASE_URL) names one.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { repoRoot, startServer, webDir } from '../harness.ts';
import { benchPostgresUrl, instancesFigures, scratchDatabase } from './postgres.ts';
import { buildBarePage, exportBareExpo } from './bare_page.ts';
import { floorWebDir } from './floor_page.ts';
import { audit } from './lighthouse.ts';
import { loginToHome, toSignInScreen, toSplash, type Profile } from './browser.ts';
import { kb, ms, prefixNames, printTable, report, section, stats, type Stats } from './figures.ts';
import { serverFigures } from './load.ts';
import { soak } from './soak.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PHONE_RUNS = Number(process.env.BENCH_PHONE_RUNS ?? 5);
const ONLY = new Set((process.env.BENCH_ONLY ?? 'web,browser,lighthouse,server,soak').split(',').map((s) => s.trim()));
const FACTORS = (process.env.BENCH_FACTORS ?? '1,1000').split(',').map(Number);

const LIGHTHOUSE_RUNS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5));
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
    ["web JavaScript before the sign-in screen (the page's scripts): minified / gzip / brotli", first, '≤ 320 KB gzip'],
    [`web JavaScript, all ${all.length} parts: minified / gzip / brotli`, all, ''],
  ] as const) {
    const raw = js.reduce((n, f) => n + statSync(f).size, 0);
    const br = js.reduce((n, f) => n + sentSize(f, 'br'), 0);
    // Files under 1 KB go out as they are (app/scripts/precompress.mjs writes no copy of them).
    const precompressed = js.every((f) => existsSync(`${f}.gz`) || statSync(f).size < 1024);
    const gz = js.reduce(
      (n, f) => n + (precompressed ? sentSize(f, 'gz') : gzipSync(readFileSync(f), { level: 9 }).length),
      0,
    );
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
  installFigures();
}

/** The export's Hermes bundles by platform, and its assets (everything outside `_expo/`), in bytes. */
function exportSizes(dir: string): { hbc: Record<string, number>; assets: number; files: number } {
  const hbc: Record<string, number> = {};
  for (const platform of ['android', 'ios']) {
    const files = filesUnder(path.join(dir, '_expo', 'static', 'js', platform), (n) => n.endsWith('.hbc'));
    if (files.length) hbc[platform] = files.reduce((n, f) => n + statSync(f).size, 0);
  }
  const assets = filesUnder(dir, (n) => n !== 'metadata.json').filter(
    (f) => !path.relative(dir, f).startsWith('_expo'),
  );
  return { hbc, assets: assets.reduce((n, f) => n + statSync(f).size, 0), files: assets.length };
}

/** The phone install beside a bare Expo app with the same React Navigation, exported the same way. */
function installFigures(): void {
  section('Phone install (expo export -p android -p ios), beside a bare Expo app exported the same way');
  const native = path.join(repoRoot, 'app', 'dist-native');
  const app = exportSizes(native);
  if (!Object.keys(app.hbc).length) {
    report({ name: 'Hermes bundles', result: 'not built (npm run export:native)', target: '' });
    return;
  }
  let bare: ReturnType<typeof exportBareExpo> | undefined;
  try {
    bare = exportBareExpo();
  } catch (error) {
    report({ name: 'bare Expo app', result: `could not be exported: ${String(error).split('\n')[0]}`, target: '' });
  }
  try {
    const peer = bare ? exportSizes(bare.dir) : undefined;
    for (const platform of ['android', 'ios']) {
      const size = app.hbc[platform];
      const peerSize = peer?.hbc[platform];
      const ratio = size && peerSize ? size / peerSize : undefined;
      report({
        name: `${platform} Hermes bundle: bare Expo app / app`,
        result: `${peerSize ? kb(peerSize) : '—'} / ${size ? kb(size) : 'not built'}${ratio ? `: ${ratio.toFixed(2)}×` : ''}`,
        target: '≤ 1.4 × bare',
        met: ratio === undefined ? false : ratio <= 1.4,
      });
    }
    report({
      name: 'assets in the export (fonts, pictures): bare Expo app / app',
      result: `${peer ? `${kb(peer.assets)} (${peer.files} files)` : '—'} / ${kb(app.assets)} (${app.files} files)`,
      target: '≤ 400 KB',
      met: app.assets <= 400 * 1024,
    });
  } finally {
    bare?.remove();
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
  section(
    'Page opened → sign-in screen (fresh browser, empty cache), app beside a bare React Native for Web + React Navigation page',
  );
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
      const timeRatio = ratios(
        appRuns.map((r) => r.ms),
        bareRuns.map((r) => r.ms),
      );
      const bytesRatio = ratios(
        appRuns.map((r) => r.bytes),
        bareRuns.map((r) => r.bytes),
      );
      const phone = profile === 'phone';
      report({
        name: `[${profile}] bare page: sign-in form shown`,
        result: `${ms(bareTime)}, ${kb(bareBytes)} received`,
        target: '',
      });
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

/** Lighthouse (mobile) on the first page, beside the bare page, in interleaved pairs. */
async function lighthouseFigures(): Promise<void> {
  section('Lighthouse (mobile: simulated slow 4G, 4× CPU), the first page beside the bare page');
  const bare = buildBarePage();
  const bareServer = await startServer({ KARVO_WEB_DIR: bare.dir });
  const app = await startServer();
  try {
    const pairs = await interleaved(
      LIGHTHOUSE_RUNS,
      () => audit(bareServer.url),
      () => audit(app.url),
    );
    const score = stats(pairs.projects.map((r) => r.score));
    const bareScore = stats(pairs.peers.map((r) => r.score));
    const lcp = ratios(
      pairs.projects.map((r) => r.lcp),
      pairs.peers.map((r) => r.lcp),
    );
    const tbt = ratios(
      pairs.projects.map((r) => r.tbt),
      // A page with no blocking time at all would make every ratio infinite: 1 ms at the least.
      pairs.peers.map((r) => Math.max(1, r.tbt)),
    );
    const failing = [...new Set(pairs.projects.flatMap((r) => r.failing))];
    const range = (s: Stats, digits = 2) =>
      `${s.median.toFixed(digits)} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`;
    report({
      name: 'Lighthouse mobile performance: bare page / app',
      result: `${range(bareScore)} / ${range(score)}, ${LIGHTHOUSE_RUNS} interleaved pairs, ${pairs.load}`,
      target: '≥ 0.98',
      met: score.median >= 0.98,
    });
    report({
      name: 'Lighthouse largest contentful paint: bare page / app',
      result: `${ms(stats(pairs.peers.map((r) => r.lcp)))} / ${ms(stats(pairs.projects.map((r) => r.lcp)))}: ${ratio(lcp)}`,
      target: '≤ 1.3 × bare',
      met: lcp.median <= 1.3,
    });
    report({
      name: 'Lighthouse total blocking time: bare page / app',
      result: `${ms(stats(pairs.peers.map((r) => r.tbt)))} / ${ms(stats(pairs.projects.map((r) => r.tbt)))}: ${ratio(tbt)}`,
      target: '≤ 2 × bare',
      met: tbt.median <= 2,
    });
    report({
      name: 'Lighthouse audits the app does not pass (in any run)',
      result: failing.join('; ') || 'none',
      target: '',
    });
  } finally {
    await app.stop();
    await bareServer.stop();
    bare.remove();
  }
}

async function homeFigures(): Promise<void> {
  section(
    '"LOGIN" → every home section loaded and the pictures in view drawn, demo data grown ×1 to ×1000 (with rewards), ' +
      'beside a floor page making the same requests with no app code',
  );
  const settled = new Map<string, Stats>();
  for (const factor of FACTORS) {
    const floor = floorWebDir();
    const server = await startServer({ KARVO_WEB_DIR: floor.dir });
    try {
      if (factor > 1) {
        const { counts } = (await server.control('seed-scaled', { factor })) as { counts: Record<string, number> };
        console.log(
          `  ×${factor}: ${Object.entries(counts)
            .map(([k, v]) => `${v} ${k}`)
            .join(', ')}`,
        );
      }
      for (const profile of ['desktop', 'phone'] as const) {
        // One run of the app tells the floor page what to ask for (and warms the server's answers).
        const { recorded } = await loginToHome(server.url, profile, { record: true });
        floor.write(recorded!);
        const pairs = await interleaved(
          runsOf(profile),
          () => loginToHome(`${server.url}floor.html`, profile),
          () => loginToHome(server.url, profile),
        );
        const runs = pairs.projects;
        const time = stats(runs.map((r) => r.ms));
        const floorTime = stats(pairs.peers.map((r) => r.ms));
        const timeRatio = ratios(
          runs.map((r) => r.ms),
          pairs.peers.map((r) => r.ms),
        );
        settled.set(`${profile} ${factor}`, time);
        const bytes = stats(runs.map((r) => r.bytes)).median;
        const phone = profile === 'phone';
        const ratioTarget = phone && (factor === 1 || factor === 1000);
        report({
          name: `[${profile}] ×${factor}: floor page (the same ${recorded!.reads.length + 1} requests and ${recorded!.pictures.length} pictures, no app code)`,
          result: `${ms(floorTime)}, ${kb(stats(pairs.peers.map((r) => r.bytes)).median)} received`,
          target: '',
        });
        report({
          name: `[${profile}] ×${factor}: LOGIN → home with pictures`,
          result: `${ms(time)}, ${kb(bytes)} received: ${ratio(timeRatio)} the floor page, ${runs.length} interleaved pairs, ${pairs.load}`,
          target: ratioTarget ? '≤ 1.1 × floor' + (factor === 1 ? '; ≤ 2500 ms' : '') : '',
          met: ratioTarget ? timeRatio.median <= 1.1 && (factor !== 1 || time.median <= 2500) : undefined,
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
      floor.remove();
    }
  }
  for (const profile of ['desktop', 'phone'] as const) {
    if (!settled.has(`${profile} 1000`) || !settled.has(`${profile} 1`)) continue;
    const ratio = settled.get(`${profile} 1000`)!.median / settled.get(`${profile} 1`)!.median;
    report({
      name: `[${profile}] LOGIN → home, ×1000 ÷ ×1`,
      result: ratio.toFixed(2),
      target: '≤ 1.5',
      met: ratio <= 1.5,
    });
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
  if (ONLY.has('lighthouse')) {
    try {
      await lighthouseFigures();
    } catch (error) {
      report({
        name: 'Lighthouse',
        result: `could not run: ${String(error).split('\n')[0]}`,
        target: '≥ 0.98',
        met: false,
      });
    }
  }
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'karvo-bench-db-'));
  try {
    if (ONLY.has('server')) {
      prefixNames('[SQLite] ');
      await serverFigures(
        'SQLite file',
        { KARVO_DB: path.join(scratch, 'karvo.sqlite') },
        path.join(scratch, 'bare.sqlite'),
      );
      // The same figures on PostgreSQL, in the same run, when a server can be reached.
      const postgres = benchPostgresUrl();
      if (postgres) {
        const database = await scratchDatabase(postgres);
        try {
          prefixNames('[PostgreSQL] ');
          await serverFigures(
            'PostgreSQL',
            { KARVO_DATABASE_URL: database.url },
            path.join(scratch, 'bare-pg-peer.sqlite'),
          );
          await instancesFigures(database.url);
        } finally {
          prefixNames('');
          await database.drop();
        }
      } else {
        console.log(
          '\nPostgreSQL figures skipped: set KARVO_BENCH_DATABASE_URL (or KARVO_TEST_DATABASE_URL) to a server whose role may create databases.',
        );
      }
      prefixNames('');
    }
    if (ONLY.has('soak')) await soak({ KARVO_DB: path.join(scratch, 'soak.sqlite') });
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  printTable();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
