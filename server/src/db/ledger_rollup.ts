import type { Kysely, Transaction } from 'kysely';
import type { Database } from './database.js';
import type { DB, LedgerKind } from './schema.js';
import { dayIn } from '../lib/zone.js';

/** How many rows each month of the figures is spread over, so that concurrent writers rarely wait for one row. */
export const ROLLUP_SHARDS = 16;

/* The dealership's clock, which the months follow (set from the settings when the app is built). */
let monthsZone = 'UTC';

/**
 * The month a ledger row counts in on the Programme page ("YYYY-MM"), on the dealership's clock.
 * Every figure and the rollup's check go through this one function.
 */
export function ledgerMonth(createdAt: string, timeZone = monthsZone): string {
  return timeZone === 'UTC' ? createdAt.slice(0, 7) : dayIn(timeZone, new Date(createdAt)).slice(0, 7);
}

/**
 * Makes the months follow `timeZone`: the rollup is built again from the ledger when it was kept on
 * another clock (a changed KARVO_TIME_ZONE) or on none yet (a database from before the rollup knew its clock).
 */
export async function useMonthsOn(db: Kysely<DB>, timeZone: string): Promise<void> {
  setMonthsZone(timeZone);
  const kept = await db.selectFrom('ledger_rollup_clock').select('time_zone').executeTakeFirst();
  if (kept?.time_zone === timeZone) return;
  await db.transaction().execute(async (trx) => {
    await rebuildRollup(trx);
    await trx.deleteFrom('ledger_rollup_clock').execute();
    await trx.insertInto('ledger_rollup_clock').values({ time_zone: timeZone }).execute();
  });
}

/** The clock the months follow, for a reader that changes nothing (the ledger check). */
export function setMonthsZone(timeZone: string): void {
  monthsZone = timeZone;
}

export type LedgerSeries = 'earned' | 'spent' | 'adjusted' | 'voided' | 'expired';
export const LEDGER_SERIES: readonly LedgerSeries[] = ['earned', 'spent', 'adjusted', 'voided', 'expired'];

/**
 * The series of the monthly figures a ledger row adds to, and by how much: earned (purchases,
 * referrals) and spent (rewards) as positive points, adjustments as their signed sum, voids and
 * expiries as the positive points they took back. Opening rows are no activity.
 */
export function seriesOf(kind: LedgerKind, points: number): { series: LedgerSeries; value: number } | undefined {
  switch (kind) {
    case 'purchase':
    case 'referral':
      return { series: 'earned', value: points };
    case 'checkout':
    case 'paid_order':
    case 'redemption':
      return { series: 'spent', value: -points };
    case 'adjustment':
      return { series: 'adjusted', value: points };
    case 'void':
      return { series: 'voided', value: -points };
    case 'expiry':
      return { series: 'expired', value: -points };
    case 'opening':
      return undefined;
  }
}

export interface RollupEntry {
  customerId: number;
  kind: LedgerKind;
  points: number;
  createdAt: string;
}

/** Adds one ledger row to the monthly rollup, inside the transaction that writes the row. */
export async function addToRollup(trx: Transaction<DB> | Kysely<DB>, entry: RollupEntry): Promise<void> {
  const part = seriesOf(entry.kind, entry.points);
  if (!part) return;
  const month = ledgerMonth(entry.createdAt);
  const member = await trx
    .insertInto('ledger_month_members')
    .values({ month, customer_id: entry.customerId })
    .onConflict((oc) => oc.columns(['month', 'customer_id']).doNothing())
    .returning('month')
    .executeTakeFirst();
  const values = { earned: 0, spent: 0, adjusted: 0, voided: 0, expired: 0, [part.series]: part.value };
  await trx
    .insertInto('ledger_months')
    .values({ month, shard: entry.customerId % ROLLUP_SHARDS, ...values, members: member ? 1 : 0 })
    .onConflict((oc) =>
      oc.columns(['month', 'shard']).doUpdateSet((eb) => ({
        [part.series]: eb(`ledger_months.${part.series}`, '+', eb.ref(`excluded.${part.series}`)),
        members: eb('ledger_months.members', '+', eb.ref('excluded.members')),
      })),
    )
    .execute();
}

export interface MonthFigures {
  month: string;
  earned: number;
  spent: number;
  adjusted: number;
  voided: number;
  expired: number;
  activeCustomers: number;
}

function emptyMonth(month: string): MonthFigures {
  return { month, earned: 0, spent: 0, adjusted: 0, voided: 0, expired: 0, activeCustomers: 0 };
}

/** The rollup's months from `sinceMonth` on, oldest first. */
export async function rollupMonths(db: Database, sinceMonth = ''): Promise<MonthFigures[]> {
  const rows = await db
    .selectFrom('ledger_months')
    .select((eb) => [
      'month',
      eb.fn.sum<number>('earned').as('earned'),
      eb.fn.sum<number>('spent').as('spent'),
      eb.fn.sum<number>('adjusted').as('adjusted'),
      eb.fn.sum<number>('voided').as('voided'),
      eb.fn.sum<number>('expired').as('expired'),
      eb.fn.sum<number>('members').as('members'),
    ])
    .where('month', '>=', sinceMonth)
    .groupBy('month')
    .orderBy('month')
    .execute();
  return rows.map((r) => ({
    month: r.month,
    earned: Number(r.earned),
    spent: Number(r.spent),
    adjusted: Number(r.adjusted),
    voided: Number(r.voided),
    expired: Number(r.expired),
    activeCustomers: Number(r.members),
  }));
}

/** The same figures worked out from the ledger itself, row by row (for the check, and to fill the rollup). */
export async function monthsFromLedger(
  db: Kysely<DB>,
): Promise<{ months: MonthFigures[]; members: Map<string, Set<number>> }> {
  const byMonth = new Map<string, MonthFigures>();
  const members = new Map<string, Set<number>>();
  let after = 0;
  for (;;) {
    const rows = await db
      .selectFrom('points_ledger')
      .select(['id', 'customer_id', 'points', 'kind', 'created_at'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(20000)
      .execute();
    if (rows.length === 0) break;
    for (const row of rows) {
      const part = seriesOf(row.kind, row.points);
      if (!part) continue;
      const month = ledgerMonth(row.created_at);
      let figures = byMonth.get(month);
      if (!figures) byMonth.set(month, (figures = emptyMonth(month)));
      figures[part.series] += part.value;
      let seen = members.get(month);
      if (!seen) members.set(month, (seen = new Set()));
      if (!seen.has(row.customer_id)) {
        seen.add(row.customer_id);
        figures.activeCustomers += 1;
      }
    }
    after = rows[rows.length - 1].id;
  }
  const months = [...byMonth.values()].sort((a, b) => a.month.localeCompare(b.month));
  return { months, members };
}

/** Months where the rollup and the ledger disagree: one line each, saying what differs. */
export async function rollupMismatches(db: Database): Promise<string[]> {
  const [kept, { months }] = await Promise.all([rollupMonths(db), monthsFromLedger(db)]);
  const keptByMonth = new Map(kept.map((m) => [m.month, m]));
  const out: string[] = [];
  for (const month of new Set([...kept.map((m) => m.month), ...months.map((m) => m.month)])) {
    const a = keptByMonth.get(month) ?? emptyMonth(month);
    const b = months.find((m) => m.month === month) ?? emptyMonth(month);
    for (const key of [...LEDGER_SERIES, 'activeCustomers'] as const) {
      if (a[key] !== b[key]) out.push(`${month} ${key}: rollup ${a[key]}, ledger ${b[key]}`);
    }
  }
  return out.sort();
}

/** Fills the rollup afresh from the ledger (a database whose ledger was written before the rollup existed). */
export async function rebuildRollup(db: Kysely<DB>): Promise<void> {
  const { months, members } = await monthsFromLedger(db);
  await db.deleteFrom('ledger_month_members').execute();
  await db.deleteFrom('ledger_months').execute();
  for (const [month, ids] of members) {
    const list = [...ids];
    for (let i = 0; i < list.length; i += 500) {
      await db
        .insertInto('ledger_month_members')
        .values(list.slice(i, i + 500).map((customer_id) => ({ month, customer_id })))
        .execute();
    }
  }
  // Shard 0 holds what was there before; new rows spread over the shards from now on.
  if (months.length > 0) {
    await db
      .insertInto('ledger_months')
      .values(months.map(({ activeCustomers, ...m }) => ({ ...m, shard: 0, members: activeCustomers })))
      .execute();
  }
}
