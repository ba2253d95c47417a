import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import type { Settings } from '../settings.js';
import { DEMO_EMAIL } from './seed.js';
import { issueToken } from '../repos/auth/auth.js';
import { newGuid } from '../lib/security.js';

/*
 * Bench data: the demo data grown N times (every list the home shows, the dealership's events,
 * products and deals included), and many customers with a copy of the demo customer's records.
 */

type Row = Record<string, unknown>;
/** The tables by name only: the copies below go row by row, whatever the table's columns. */
type Loose = Kysely<Record<string, Row>>;

/** The demo customer's own records, and the column that makes each copy's identity. */
const CUSTOMER_TABLES: { table: string; id: 'guid' | 'serial'; unique?: string }[] = [
  { table: 'bikes', id: 'guid' },
  { table: 'referrals', id: 'guid' },
  { table: 'purchases', id: 'serial' },
  { table: 'reward_certificates', id: 'guid', unique: 'cert_number' },
];

async function insertChunks(db: Loose, table: string, rows: Row[]): Promise<void> {
  const columns = rows.length ? Object.keys(rows[0]).length : 1;
  // SQLite takes at most 32766 values in one statement.
  const size = Math.max(1, Math.floor(30_000 / columns));
  for (let i = 0; i < rows.length; i += size) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + size))
      .execute();
  }
}

function copyRow(row: Row, id: 'guid' | 'serial', changes: Row): Row {
  const copy: Row = { ...row, ...changes };
  if (id === 'guid') copy.id = newGuid();
  else delete copy.id;
  return copy;
}

async function demoCustomerId(db: Loose): Promise<number> {
  const row = await db.selectFrom('customers').select('id').where('email', '=', DEMO_EMAIL).executeTakeFirstOrThrow();
  return row.id as number;
}

/**
 * Grows the demo data `factor` times: factor - 1 copies of every event (with its occurrences),
 * featured product and special deal, and of the demo customer's bikes, referrals, purchases,
 * reward certificates and wish-list entries (pointing at the copies). Answers the row counts.
 */
export async function seedScaled(database: Database, factor: number): Promise<Record<string, number>> {
  const db = database as unknown as Loose;
  const customerId = await demoCustomerId(db);
  const counts: Record<string, number> = {};
  await db.transaction().execute(async (trx) => {
    const events = await trx.selectFrom('events').selectAll().execute();
    const occurrences = await trx.selectFrom('event_occurrences').selectAll().execute();
    const products = await trx.selectFrom('featured_products').selectAll().execute();
    const deals = await trx.selectFrom('special_deals').selectAll().execute();
    const wishes = await trx
      .selectFrom('wish_list_entries')
      .selectAll()
      .where('customer_id', '=', customerId)
      .execute();
    const own = new Map<string, Row[]>();
    for (const { table } of CUSTOMER_TABLES) {
      own.set(table, await trx.selectFrom(table).selectAll().where('customer_id', '=', customerId).execute());
    }
    for (let copy = 1; copy < factor; copy += 1) {
      const eventIds = new Map(events.map((e) => [e.id, newGuid()]));
      const productIds = new Map(products.map((p) => [p.id, newGuid()]));
      const dealIds = new Map(deals.map((d) => [d.id, newGuid()]));
      await insertChunks(
        trx,
        'events',
        events.map((e) => ({ ...e, id: eventIds.get(e.id), event_name: `${String(e.event_name)} ${copy + 1}` })),
      );
      await insertChunks(
        trx,
        'featured_products',
        products.map((p) => ({ ...p, id: productIds.get(p.id) })),
      );
      await insertChunks(
        trx,
        'special_deals',
        deals.map((d) => ({ ...d, id: dealIds.get(d.id) })),
      );
      const occurrenceIds = new Map<unknown, unknown>();
      for (const o of occurrences) {
        const inserted = await trx
          .insertInto('event_occurrences')
          .values({ event_id: eventIds.get(o.event_id), start_date: o.start_date, end_date: o.end_date })
          .returning('id')
          .executeTakeFirstOrThrow();
        occurrenceIds.set(o.id, inserted.id);
      }
      await insertChunks(
        trx,
        'wish_list_entries',
        wishes.map((w) => ({
          ...w,
          id: newGuid(),
          featured_product_id: w.featured_product_id === null ? null : productIds.get(w.featured_product_id),
          special_deal_id: w.special_deal_id === null ? null : dealIds.get(w.special_deal_id),
          occurrence_id: w.occurrence_id === null ? null : occurrenceIds.get(w.occurrence_id),
        })),
      );
      for (const { table, id, unique } of CUSTOMER_TABLES) {
        const rows = own.get(table)!;
        await insertChunks(
          trx,
          table,
          rows.map((r) => copyRow(r, id, unique ? { [unique]: `${String(r[unique])}-${copy}` } : {})),
        );
      }
    }
    for (const table of ['events', 'event_occurrences', 'featured_products', 'special_deals']) {
      const row = await trx
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      counts[table] = Number(row.n);
    }
    for (const table of ['wish_list_entries', ...CUSTOMER_TABLES.map((t) => t.table)]) {
      const row = await trx
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('customer_id', '=', customerId)
        .executeTakeFirstOrThrow();
      counts[table] = Number(row.n);
    }
  });
  return counts;
}

/**
 * `count` ledger rows of a customer whose history starts at `start` (ms): purchases of 10 to 100
 * points a day apart, each with its running balance. Answers them and the balance they end at.
 */
function ledgerHistory(customerId: number, count: number, start: number): { rows: Row[]; balance: number } {
  const rows: Row[] = [];
  let balance = 0;
  for (let i = 0; i < count; i += 1) {
    const points = 10 * (1 + (i % 10));
    balance += points;
    rows.push({
      customer_id: customerId,
      points,
      balance_after: balance,
      kind: 'purchase',
      reason: 'Bench purchase',
      staff_id: null,
      reference: `bench ${customerId}-${i}`,
      created_at: new Date(start + i * 86_400_000).toISOString(),
    });
  }
  return { rows, balance };
}

/**
 * Adds customers until there are `total`, each with a copy of the demo customer's records (its
 * bikes, referrals, purchases, certificates and wish list) and its password. Each one's points
 * ledger is a copy of the demo customer's, or with `ledgerRows` that many purchase rows (its
 * balance their sum), so the balances always equal the ledgers. Answers the count.
 */
export async function seedCustomers(
  database: Database,
  total: number,
  options: { ledgerRows?: number } = {},
): Promise<number> {
  const db = database as unknown as Loose;
  const customerId = await demoCustomerId(db);
  const demo = await db.selectFrom('customers').selectAll().where('id', '=', customerId).executeTakeFirstOrThrow();
  const have = await db
    .selectFrom('customers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const adding = Math.max(0, total - Number(have.n));
  // Bench customers are numbered on from those already added.
  const numbered = await db
    .selectFrom('customers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('email', 'like', 'bench%@karvo.test')
    .executeTakeFirstOrThrow();
  const first = Number(numbered.n);
  const own = new Map<string, Row[]>();
  for (const { table } of [...CUSTOMER_TABLES, { table: 'wish_list_entries' }, { table: 'points_ledger' }]) {
    own.set(table, await db.selectFrom(table).selectAll().where('customer_id', '=', customerId).execute());
  }
  const BATCH = 200;
  for (let start = 0; start < adding; start += BATCH) {
    await db.transaction().execute(async (trx) => {
      const ids: number[] = [];
      for (let i = start; i < Math.min(adding, start + BATCH); i += 1) {
        const { id: _id, ...rest } = demo;
        const row = await trx
          .insertInto('customers')
          .values({
            ...rest,
            email: `bench${first + i + 1}@karvo.test`,
            cell_phone: `4${String(first + i).padStart(9, '0')}`,
            ...(options.ledgerRows === undefined
              ? {}
              : { points_balance: ledgerHistory(0, options.ledgerRows, 0).balance }),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        ids.push(row.id as number);
      }
      for (const { table, id, unique } of CUSTOMER_TABLES) {
        const rows: Row[] = [];
        for (const cid of ids) {
          for (const r of own.get(table)!) {
            rows.push(
              copyRow(r, id, { customer_id: cid, ...(unique ? { [unique]: `${String(r[unique])}-c${cid}` } : {}) }),
            );
          }
        }
        await insertChunks(trx, table, rows);
      }
      const wishes: Row[] = [];
      for (const cid of ids)
        for (const w of own.get('wish_list_entries')!) wishes.push({ ...w, id: newGuid(), customer_id: cid });
      await insertChunks(trx, 'wish_list_entries', wishes);
      const ledger: Row[] = [];
      // Two years back from a fixed day: the data is the same whatever the day of the run.
      const since = Date.UTC(2024, 0, 1);
      for (const cid of ids) {
        if (options.ledgerRows === undefined) {
          for (const r of own.get('points_ledger')!) ledger.push(copyRow(r, 'serial', { customer_id: cid }));
          continue;
        }
        ledger.push(...ledgerHistory(cid, options.ledgerRows, since).rows);
      }
      await insertChunks(trx, 'points_ledger', ledger);
    });
  }
  return Number(have.n) + adding;
}

/** Sign-in tokens for the first `count` customers (by id), without hashing a password each. */
export async function benchTokens(db: Database, settings: Settings, count: number): Promise<string[]> {
  const rows = await db.selectFrom('customers').select('id').orderBy('id').limit(count).execute();
  const tokens: string[] = [];
  for (const row of rows) tokens.push(await issueToken(db, row.id, settings.tokenTtlSeconds));
  return tokens;
}
