/*
 * Figures of the server at scale, on PostgreSQL (KARVO_BENCH_DATABASE_URL, else KARVO_TEST_DATABASE_URL,
 * a role that may create databases; scratch databases of its own, dropped after):
 * - with BENCH_MEMBERS customers (default 100,000) and BENCH_LEDGER_ROWS ledger rows each (default 10:
 *   1M rows), on PostgreSQL and on an SQLite file: member search, every home read when not kept, and a
 *   customer's save-and-read while four managers reload the Programme page;
 * - on the bench's mixed load (the home reads and profile saves, BENCH_CUSTOMERS customers in turn):
 *   one SQLite process, one PostgreSQL instance, three instances, the change notices each instance
 *   hears at three and six instances.
 *   npm run bench:scale            (BENCH_ONLY=large,large-sqlite,throughput: which parts;
 *                                   BENCH_CPU_PROF=<folder>: a CPU profile of each instance)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { prefixNames, printTable, report, section } from './figures.ts';
import { HOME_READS, load, type Request } from './load.ts';
import { benchPostgresUrl, scratchDatabase } from './postgres.ts';

/**
 * Taken from this module's own location, so the bench starts the same server whatever folder it is
 * run from; each instance uses it as its working directory, which is what makes src/test_server.ts
 * resolve.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../server');
/**
 * In these settings ?? falls back only when the variable is unset: an empty one becomes 0, and
 * text that is not a number becomes NaN.
 */
const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 100_000);
const LEDGER_ROWS = Number(process.env.BENCH_LEDGER_ROWS ?? 10);
const CUSTOMERS = Number(process.env.BENCH_CUSTOMERS ?? 2000);
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 5);
/**
 * The total across all instances of a run, not per instance: mixedLoad divides it, giving 60, 20
 * or 10 connections each at one, three or six instances.
 */
const CONNECTIONS = 60;
const MANAGER = { email: 'manager@karvo.test', password: 'Counter#2024' };

/**
 * One running server process. url must end in a slash, since routes are appended to it directly;
 * origin has that slash removed, for the load requests whose paths begin with one.
 */
interface Instance {
  url: string;
  origin: string;
  child: ChildProcess;
  control(name: string, body?: unknown): Promise<Record<string, unknown>>;
  stop(): Promise<void>;
}

/**
 * Starts a server on a free port (PORT 0) with a temporary data folder, and resolves once it has
 * printed its address. The caller's env is spread last, so it overrides both the inherited
 * environment and the defaults set here. The caller owns the instance and must await stop(), which
 * ends the process and removes the folder.
 */
async function startInstance(env: Record<string, string>): Promise<Instance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-scale-'));
  // BENCH_CPU_PROF=<folder>: each instance writes a CPU profile there when it stops (node --cpu-prof).
  const profile = process.env.BENCH_CPU_PROF
    ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.BENCH_CPU_PROF)}`]
    : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', 'src/test_server.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      KARVO_DATA_DIR: dataDir,
      KARVO_WEB_DIR: path.join(dataDir, 'no-web-build'),
      KARVO_SIGNIN_LIMIT_PER_MINUTE: '0',
      KARVO_TEST_DRILLS: '0',
      ...env,
    },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  // Kept for the two start-up error messages. Reading the pipe also matters afterwards: a child
  // whose stderr nobody reads can block once the pipe is full.
  let stderr = '';
  child.stderr?.on('data', (c: Buffer) => (stderr += c.toString()));
  // Whichever comes first settles the promise: the first output line, an early exit or the
  // two-minute limit. The exit listener stays attached, but once the address has resolved the
  // promise its reject has no effect, so a normal stop() raises nothing.
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start: ${stderr}`)), 120_000);
    child.once('exit', (code) => reject(new Error(`the server ended (${code}): ${stderr}`)));
    // Only the first stdout line is parsed, so it must be the JSON object that carries the url.
    createInterface({ input: child.stdout! }).once('line', (line) => {
      clearTimeout(timer);
      resolve((JSON.parse(line) as { url: string }).url);
    });
  });
  return {
    url,
    origin: url.replace(/\/$/, ''),
    child,
    async control(name, body = {}) {
      const res = await fetch(`${url}__test/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      // The answer's text goes into the error, because a failed control call ends the run and this
      // message is what main prints.
      if (res.status !== 200) throw new Error(`${name}: ${res.status} ${await res.text()}`);
      return (await res.json()) as Record<string, unknown>;
    },
    async stop() {
      // The exit listener is attached before stdin is closed, so the exit cannot slip by between
      // the two. Closing stdin is the signal to stop, and the data folder is removed only after
      // the process has gone and no longer holds files in it.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.stdin?.end();
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Sorts a copy and picks a measured value without interpolating. With 30 times, q 0.9 gives index
 * 27, the 28th smallest, and q 0.5 gives index 15. With 100 values or fewer, q 0.99 is simply the
 * largest, so one slow request decides it. An empty list gives undefined.
 */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const msText = (v: number) => `${v.toFixed(1)} ms`;

/** Milliseconds `request` takes, as the client sees it over loopback. */
async function timed(request: () => Promise<Response>): Promise<number> {
  const start = performance.now();
  const res = await request();
  // The body is read to its end before the clock stops, so the figure covers the whole answer and
  // not just its headers.
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`answered ${res.status}`);
  return performance.now() - start;
}

async function managerCookie(instance: Instance): Promise<string> {
  const res = await fetch(`${instance.url}api/staff/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(MANAGER),
  });
  if (res.status !== 200) throw new Error(`staff sign-in: ${res.status}`);
  // Keeps only the name=value part of Set-Cookie; the attributes after the first semicolon are not
  // sent back in a Cookie header.
  return String(res.headers.get('set-cookie')).split(';')[0];
}

/** Member search, home reads when not kept, a customer's p99 beside four managers' Programme page. */
async function largeFigures(label: string, env: Record<string, string>): Promise<void> {
  section(
    `${label} with ${MEMBERS.toLocaleString('en-US')} customers and ${(MEMBERS * LEDGER_ROWS).toLocaleString('en-US')} ledger rows`,
  );
  // The PostgreSQL and SQLite runs report the same figure names, so the label tells them apart.
  // The finally block clears it again, even after a failure, so that it does not carry over to
  // later figures.
  prefixNames(`[${label}] `);
  const server = await startInstance(env);
  try {
    const seeding = performance.now();
    await server.control('seed-customers', { total: MEMBERS, ledgerRows: LEDGER_ROWS });
    console.log(`  seeded in ${((performance.now() - seeding) / 1000).toFixed(0)} s`);
    const cookie = await managerCookie(server);
    // Returns a function and not a started request, so that timed can start its clock before the
    // fetch begins.
    const staff = (route: string) => () => fetch(`${server.url}api/staff/${route}`, { headers: { cookie } });

    // Member search: a few shapes of query, each 30 times after a warm-up.
    const queries = ['bench4711', 'bench47', 'rider', '400004', 'zzzz-nobody', ''];
    // Three untimed requests come before the 30 measured ones, and the median alone decides
    // whether the target is met; p90 is only shown.
    for (const q of queries) {
      const route = `manager/customers?q=${encodeURIComponent(q)}`;
      for (let i = 0; i < 3; i++) await timed(staff(route));
      const times: number[] = [];
      for (let i = 0; i < 30; i++) times.push(await timed(staff(route)));
      const p50 = quantile(times, 0.5);
      report({
        name: `member search "${q}"`,
        result: `median ${msText(p50)}, p90 ${msText(quantile(times, 0.9))}`,
        target: '≤ 20 ms',
        met: p50 <= 20,
      });
    }

    // Every home read, each customer's first (not kept) answer, one request at a time.
    const { tokens } = (await server.control('bench-tokens', { count: 300 })) as { tokens: string[] };
    // Each token asks for each route once here, so no customer's answer to a route is measured
    // twice. The first 50 tokens are left out: of 300, 250 are timed, and tokens[0], used for the
    // saves below, has made no reads in this loop.
    for (const route of HOME_READS) {
      const times: number[] = [];
      for (const token of tokens.slice(50)) {
        times.push(
          await timed(() => fetch(`${server.url}api/${route}`, { headers: { authorization: `Bearer ${token}` } })),
        );
      }
      const p50 = quantile(times, 0.5);
      report({
        name: `${route}, not kept`,
        result: `median ${msText(p50)}, p90 ${msText(quantile(times, 0.9))} (${times.length} customers' first reads)`,
        target: '≤ 10 ms',
        met: p50 <= 10,
      });
    }

    // A customer's save and read again, alone and while four managers reload the Programme page.
    const token = tokens[0];
    // The read starts only after the save has been answered in full, and the time returned covers
    // both. Either one failing throws, so no failed round enters the times.
    const saveAndRead = async () => {
      const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
      const start = performance.now();
      const saved = await fetch(`${server.url}api/Customer/UpdateCustomer`, {
        method: 'PUT',
        headers,
        body: JSON.stringify({ FirstName: 'Alex' }),
      });
      await saved.arrayBuffer();
      const read = await fetch(`${server.url}api/Customer/GetCustomer`, { headers });
      await read.arrayBuffer();
      if (saved.status !== 200 || read.status !== 200) throw new Error(`save ${saved.status}, read ${read.status}`);
      return performance.now() - start;
    };
    // The time limit is checked only between rounds, so the last round may run past it and is
    // still counted.
    const customerRun = async (ms: number) => {
      const times: number[] = [];
      const until = performance.now() + ms;
      while (performance.now() < until) times.push(await saveAndRead());
      return times;
    };
    // Measured before the managers start, on the same server and with the same customer, as the
    // base for the ratio below.
    const alone = await customerRun(SECONDS * 1000);
    let managers = true;
    let reloads = 0;
    const programme: number[] = [];
    // The four loops start at once and run beside the customer's. Each waits for its page before
    // asking again, so at most four Programme requests are open at a time.
    const managerLoops = Array.from({ length: 4 }, async () => {
      while (managers) {
        programme.push(await timed(staff('manager/programme')));
        reloads += 1;
      }
    });
    const busy = await customerRun(SECONDS * 1000);
    // Each loop sees the flag only after its current page has arrived. Awaiting all four keeps the
    // server from being stopped under an open request and completes the reload count before it is
    // reported.
    managers = false;
    await Promise.all(managerLoops);
    // With a p99 of 20 ms alone and 30 ms beside the managers, the ratio is 1.5, which still meets
    // the target.
    const ratio = quantile(busy, 0.99) / quantile(alone, 0.99);
    report({
      name: "a customer's save and read, p99, while four managers reload the Programme page",
      result: `${msText(quantile(busy, 0.99))} beside ${msText(quantile(alone, 0.99))} alone (×${ratio.toFixed(2)}); the page ${reloads} times, median ${msText(quantile(programme, 0.5))}`,
      target: '≤ 1.5× alone',
      met: ratio <= 1.5,
    });
  } finally {
    prefixNames('');
    await server.stop();
  }
}

/** The mixed load: every home read of the customers in turn, and a profile save after each customer's reads. */
function mixedRequests(tokens: string[]): Request[] {
  // The order is one customer's reads, then that customer's save, then the next customer, so the
  // list holds one more request per customer than there are home reads.
  const requests: Request[] = [];
  for (const token of tokens) {
    const headers = { authorization: `Bearer ${token}` };
    for (const route of HOME_READS) requests.push({ path: `/api/${route}`, headers });
    requests.push({
      method: 'PUT',
      path: '/api/Customer/UpdateCustomer',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ FirstName: 'Alex' }),
    });
  }
  return requests;
}

/** The mixed load on every instance at once (the connections shared among them): requests a second in all. */
async function mixedLoad(
  instances: Instance[],
  requests: Request[],
): Promise<{ rps: number; failed: number; p99: number }> {
  // All instances get the same request list and run over the same period, which is why their rates
  // can be added up.
  const runs = await Promise.all(
    instances.map((instance) =>
      load(instance.origin, requests, { connections: Math.ceil(CONNECTIONS / instances.length), seconds: SECONDS }),
    ),
  );
  // The p99 is that of the slowest instance, not one computed over all requests together.
  return {
    rps: runs.reduce((sum, r) => sum + r.rps, 0),
    failed: runs.reduce((sum, r) => sum + r.failed, 0),
    p99: Math.max(...runs.map((r) => r.p99)),
  };
}

/**
 * The first instance is up before the others begin, so a new database is opened by one process and
 * not by several at once. The rest then start in parallel; a count of 1 leaves that list empty.
 */
async function startAll(count: number, env: Record<string, string>): Promise<Instance[]> {
  const first = await startInstance(env);
  const rest = await Promise.all(Array.from({ length: count - 1 }, () => startInstance(env)));
  return [first, ...rest];
}

/** Throughput of one SQLite process, one PostgreSQL instance, three; the notices heard at three and six. */
async function throughputFigures(baseUrl: string): Promise<void> {
  section(
    `The mixed load (${HOME_READS.length} home reads and a profile save per customer, ${CUSTOMERS} customers in turn, ${CONNECTIONS} connections, ${SECONDS} s runs)`,
  );
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-scale-sqlite-'));
  // Declared outside the try because the PostgreSQL part below divides by it.
  let sqliteRps = 0;
  try {
    const sqlite = await startInstance({ KARVO_DB: path.join(scratch, 'karvo.sqlite'), KARVO_ACCOUNT_LIMITS: '1' });
    try {
      await sqlite.control('seed-customers', { total: CUSTOMERS });
      const { tokens } = (await sqlite.control('bench-tokens', { count: CUSTOMERS })) as { tokens: string[] };
      const requests = mixedRequests(tokens);
      // This run's figures are dropped; only the second run is reported.
      await mixedLoad([sqlite], requests); // warm-up
      const run = await mixedLoad([sqlite], requests);
      sqliteRps = run.rps;
      report({
        name: 'one SQLite process',
        result: `${run.rps.toFixed(0)} req/s, p99 ${run.p99} ms${run.failed ? `, ${run.failed} failed` : ''}`,
        target: '',
      });
    } finally {
      await sqlite.stop();
    }
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }

  const database = await scratchDatabase(baseUrl);
  try {
    // Six instances' pools within a shared server's connections.
    const env = { KARVO_DATABASE_URL: database.url, KARVO_DATABASE_POOL_SIZE: '6', KARVO_ACCOUNT_LIMITS: '1' };
    // Requests a second by instance count. The count of 1 must run first: three and six are
    // reported as multiples of its result, and its pass is the one that fills the database.
    const results = new Map<number, number>();
    for (const count of [1, 3, 6]) {
      const instances = await startAll(count, env);
      try {
        // The database outlives each group of instances, so the customers seeded in the first pass
        // are still there at three and six.
        if (count === 1) await instances[0].control('seed-customers', { total: CUSTOMERS });
        // Tokens come from the first instance but are sent to every one of them.
        const { tokens } = (await instances[0].control('bench-tokens', { count: CUSTOMERS })) as { tokens: string[] };
        const requests = mixedRequests(tokens);
        await mixedLoad(instances, requests); // warm-up
        // Read after the warm-up and again after the measured run, so the difference leaves out
        // the notices that start-up, seeding and warm-up caused.
        const before = await Promise.all(instances.map((i) => i.control('notices-heard')));
        const run = await mixedLoad(instances, requests);
        const after = await Promise.all(instances.map((i) => i.control('notices-heard')));
        results.set(count, run.rps);
        // The average per instance and second. If three instances heard 900, 1000 and 1100 more
        // over a 5 s run, that is 3000 / 3 / 5 = 200 a second.
        const perInstance = (key: 'changes' | 'tables' | 'marks') =>
          after.reduce((sum, a, i) => sum + (Number(a[key]) - Number(before[i][key])), 0) / count / SECONDS;
        const failed = run.failed ? `, ${run.failed} failed` : '';
        if (count === 1) {
          report({
            name: 'one PostgreSQL instance',
            result: `${run.rps.toFixed(0)} req/s (${(run.rps / sqliteRps).toFixed(2)} of one SQLite process), p99 ${run.p99} ms${failed}`,
            target: '≥ 0.7 of one SQLite process',
            met: run.rps / sqliteRps >= 0.7,
          });
        } else if (count === 3) {
          const scaling = run.rps / results.get(1)!;
          report({
            name: 'three PostgreSQL instances',
            result: `${run.rps.toFixed(0)} req/s (×${scaling.toFixed(2)} of one), p99 ${run.p99} ms${failed}`,
            target: '≥ 2.5× one',
            met: scaling >= 2.5,
          });
        } else {
          report({
            name: `${count} PostgreSQL instances`,
            result: `${run.rps.toFixed(0)} req/s (×${(run.rps / results.get(1)!).toFixed(2)} of one), p99 ${run.p99} ms${failed}`,
            target: '',
          });
        }
        // A single instance has no others to hear from, so the notices are reported only from
        // three up.
        if (count > 1) {
          report({
            name: `notices each of ${count} instances hears`,
            result: `${perInstance('changes').toFixed(0)} change notices/s (one per commit, naming ${perInstance('tables').toFixed(0)} tables/s) and ${perInstance('marks').toFixed(0)} marks/s (its own only), at ${(run.rps / count).toFixed(0)} req/s an instance`,
            target: '',
          });
        }
      } finally {
        // All instances of this count end before the next, larger group starts, so their database
        // connections do not add up, and none is left when the database is dropped.
        await Promise.all(instances.map((i) => i.stop()));
      }
    }
  } finally {
    await database.drop();
  }
}

async function main(): Promise<void> {
  const baseUrl = benchPostgresUrl();
  // Without a PostgreSQL address nothing runs, not even the SQLite parts, and the process ends
  // normally.
  if (!baseUrl) {
    console.log(
      'The scale figures need PostgreSQL: set KARVO_BENCH_DATABASE_URL (or KARVO_TEST_DATABASE_URL) to a server whose role may create databases.',
    );
    return;
  }
  // Names must match exactly, with no spaces around the commas; an unknown name selects nothing.
  const only = new Set((process.env.BENCH_ONLY ?? 'large,large-sqlite,throughput').split(','));
  if (only.has('large')) {
    // Each PostgreSQL part gets a new database, so the large part's customers never weigh on the
    // throughput figures. It is dropped even when the part fails.
    const database = await scratchDatabase(baseUrl);
    try {
      await largeFigures('PostgreSQL', { KARVO_DATABASE_URL: database.url });
    } finally {
      await database.drop();
    }
  }
  if (only.has('large-sqlite')) {
    const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-scale-large-'));
    try {
      await largeFigures('SQLite', { KARVO_DB: path.join(scratch, 'karvo.sqlite') });
    } finally {
      fs.rmSync(scratch, { recursive: true, force: true });
    }
  }
  if (only.has('throughput')) await throughputFigures(baseUrl);
  // Reached only when every chosen part has finished; an error in one goes straight to the handler
  // below and exits with code 1.
  printTable();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
