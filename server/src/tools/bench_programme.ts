/*
 * How fast the Programme page answers on a big programme: seeds 100,000 members and 1,000,000
 * ledger rows over thirteen months (with their rollup), then asks GET /api/staff/manager/programme
 * as a signed-in manager and prints the times. The goal: at most 50 ms.
 *   npm run bench:programme -w server                       # SQLite, a file in a temporary folder
 *   KARVO_BENCH_DATABASE_URL=postgres://… npm run bench:programme -w server   # a PostgreSQL database (emptied first)
 *   … -- --members 20000 --rows 200000                      # smaller
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { buildApp } from '../app.js';
import { migrateToLatest, openDatabase, type Database } from '../db/database.js';
import { OTHER_EMAIL, seedDemo } from '../seed/seed.js';
import { rebuildRollup, rollupMismatches } from '../db/ledger_rollup.js';
import { DEMO_MANAGER_EMAIL, seedDemoStaff } from '../repos/staff/staff.js';
import { STAFF_COOKIE } from '../http/staff_auth.js';
import { loadSettings } from '../settings.js';
import type { LedgerKind } from '../db/schema.js';

/**
 * The value is the separate argument after the flag: `--rows 200000` gives 200000. `--rows=200000`
 * is not found, so the fallback stays.
 */
function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

const MEMBERS = option('members', 100_000);
const ROWS = option('rows', 1_000_000);
const RUNS = option('runs', 30);

/**
 * Made for PostgreSQL too, since the settings below take it as their data folder; the outer
 * `finally` removes it.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-bench-programme-'));
const target = process.env.KARVO_BENCH_DATABASE_URL ?? path.join(dir, 'karvo.sqlite');

/**
 * CASCADE takes every table in `public` with it, so the URL must name a database whose contents
 * may be lost. The empty schema lets the migrations start from nothing.
 */
async function emptyPostgres(db: Database): Promise<void> {
  await sql`DROP SCHEMA public CASCADE`.execute(db);
  await sql`CREATE SCHEMA public`.execute(db);
}

/**
 * Writes one slice after another, each awaited before the next; the last may be shorter, and an
 * empty list writes nothing.
 */
async function chunks<T>(rows: T[], size: number, write: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += size) await write(rows.slice(i, i + size));
}

const started = Date.now();
const seconds = () => `${((Date.now() - started) / 1000).toFixed(1)} s`;
const db = openDatabase(target);
try {
  if (target.startsWith('postgres')) await emptyPostgres(db);
  await migrateToLatest(db);
  const settings = loadSettings({ KARVO_DATA_DIR: dir, KARVO_DB: target.startsWith('postgres') ? ':memory:' : target });
  await seedDemo(db, settings);
  await seedDemoStaff(db, settings.staffDemoPassword);

  // Members: copies of the seeded second customer.
  const { id: _id, ...template } = await db
    .selectFrom('customers')
    .selectAll()
    .where('email', '=', OTHER_EMAIL)
    .executeTakeFirstOrThrow();
  void _id;
  const members = Array.from({ length: MEMBERS }, (_, i) => ({
    ...template,
    email: `bench${i}@karvo.test`,
    cell_phone: `7${String(i).padStart(9, '0')}`,
    points_balance: 0,
  }));
  await chunks(members, 1000, (chunk) => db.insertInto('customers').values(chunk).execute());
  const ids = (await db.selectFrom('customers').select('id').where('email', 'like', 'bench%').execute()).map(
    (r) => r.id,
  );
  console.log(`${ids.length} members (${seconds()})`);

  // Ledger rows over the last thirteen months: purchases, rewards, adjustments, voids.
  const now = Date.now();
  // The choice of kind below picks from this list by position, so its order matters.
  const kinds: [LedgerKind, number][] = [
    ['purchase', 120],
    ['checkout', -400],
    ['adjustment', 25],
    ['void', -60],
    ['referral', 500],
  ];
  const balances = new Map<number, number>();
  const lastAt = new Map<number, string>();
  let written = 0;
  while (written < ROWS) {
    const batch = [];
    // At most 4,000 rows of seven columns, 28,000 bound values, go into one statement, under
    // PostgreSQL's limit of 65,535. The second condition ends the last batch exactly at ROWS.
    for (let i = 0; i < 4000 && written < ROWS; i++, written++) {
      // 7919 is prime and does not divide 100,000, so with the default sizes each run of 100,000
      // rows visits every member once, in scattered order, and a million rows give ten each.
      const customerId = ids[(written * 7919) % ids.length];
      // The first divisor that fits wins: row 51 divides by 17 and by 3 and is an adjustment, row
      // 69 is a void, row 3 a checkout, row 1 a purchase.
      const [kind, points] =
        kinds[written % 17 === 0 ? 2 : written % 23 === 0 ? 3 : written % 97 === 0 ? 4 : written % 3 === 0 ? 1 : 0];
      const balance = (balances.get(customerId) ?? 0) + points;
      balances.set(customerId, balance);
      // Each row lies 104,729 ms further back than the one before, wrapping at 395 days
      // (34,128,000,000 ms); a million rows cross that span about three times.
      const at = new Date(now - ((written * 104729) % (395 * 86_400_000))).toISOString();
      // Rows are not written in time order, so the latest time is kept by comparison. ISO strings
      // of equal length sort as their dates do, and '' sorts before them all.
      if ((lastAt.get(customerId) ?? '') < at) lastAt.set(customerId, at);
      batch.push({
        customer_id: customerId,
        points,
        balance_after: balance,
        kind,
        reason: 'bench',
        reference: '',
        created_at: at,
      });
    }
    await db.insertInto('points_ledger').values(batch).execute();
  }
  // Balances and last activity as the rows leave them.
  await db.transaction().execute(async (trx) => {
    // The rows went straight into the ledger table, so the customers are brought in line here, in
    // one transaction rather than one commit per member. A member without rows keeps zero.
    for (const [customerId, balance] of balances) {
      await trx
        .updateTable('customers')
        .set({ points_balance: balance, points_changed_at: lastAt.get(customerId) ?? null })
        .where('id', '=', customerId)
        .execute();
    }
  });
  console.log(`${written} ledger rows (${seconds()})`);
  await rebuildRollup(db);
  console.log(`rollup built (${seconds()})`);
  // A disagreement is printed, with its first five entries, but does not stop the timing.
  const mismatches = await rollupMismatches(db);
  console.log(
    mismatches.length === 0
      ? `the rollup agrees with the ledger (${seconds()})`
      : `ROLLUP DISAGREES: ${mismatches.slice(0, 5).join('; ')}`,
  );
  if (!target.startsWith('postgres')) await sql`ANALYZE`.execute(db);
  else await sql`ANALYZE`.execute(db);

  // The app gets the database handle that was just filled, and `inject` calls it without a network
  // socket, so the times leave out network transfer.
  const app = await buildApp({ db, settings });
  await app.ready();
  try {
    const signIn = await app.inject({
      method: 'POST',
      url: '/api/staff/session',
      payload: { email: DEMO_MANAGER_EMAIL, password: settings.staffDemoPassword },
    });
    // Keeps just `name=value`, up to the first semicolon: attributes such as Path do not belong in
    // a Cookie request header.
    const cookie = new RegExp(`^${STAFF_COOKIE}=[^;]+`).exec(String(signIn.headers['set-cookie']))?.[0];
    if (!cookie) throw new Error(`the manager could not sign in: ${signIn.body}`);
    const times: number[] = [];
    // The first three requests warm things up and are not counted, so RUNS times remain.
    for (let i = 0; i < RUNS + 3; i++) {
      const t0 = process.hrtime.bigint();
      const res = await app.inject({ url: '/api/staff/manager/programme', headers: { cookie } });
      const ms = Number(process.hrtime.bigint() - t0) / 1e6;
      // Any other status ends the benchmark, so a quick error answer cannot pass for a fast page.
      if (res.statusCode !== 200) throw new Error(`the programme page answered ${res.statusCode}: ${res.body}`);
      if (i >= 3) times.push(ms);
    }
    times.sort((a, b) => a - b);
    // Picks from the sorted times by rank: with 30 runs the median is index 15 and p95 is index
    // 28. The `min` keeps a `q` of 1 inside the array.
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(1);
    console.log(
      `GET /api/staff/manager/programme on ${target.startsWith('postgres') ? 'PostgreSQL' : 'SQLite'}, ${ids.length} members, ${written} ledger rows, ${RUNS} runs: ` +
        `median ${at(0.5)} ms, p95 ${at(0.95)} ms, slowest ${times[times.length - 1].toFixed(1)} ms (goal: at most 50 ms)`,
    );
  } finally {
    await app.close();
  }
} finally {
  // Closed before the folder is removed, because the SQLite file lies in it.
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
}
