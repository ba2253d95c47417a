import { sql, type Transaction } from 'kysely';
import type { Database } from '../db/database.js';
import type { DB, LedgerKind, LedgerRow } from '../db/schema.js';
import { nowIso } from '../lib/time.js';
import { addToRollup } from '../db/ledger_rollup.js';

export interface PointsChange {
  customerId: number;
  /** Signed: positive adds points, negative takes them. */
  points: number;
  kind: LedgerKind;
  reason?: string;
  staffId?: number | null;
  reference?: string;
  /** The ledger row this change undoes. */
  reversesId?: number;
  /** Lets the balance go below zero (a void of points already spent); otherwise a balance too low refuses. */
  allowNegative?: boolean;
  now?: Date;
}

/**
 * Changes a customer's balance and writes its ledger row and its share of the monthly figures, all
 * inside `trx` (the caller's transaction, so they stand or fall together). Points are taken by a
 * conditional UPDATE, never below zero unless `allowNegative`. Answers the new balance and the
 * ledger row's id, or undefined when the balance is too low (or the customer does not exist):
 * nothing is written then.
 */
export async function writePoints(
  trx: Transaction<DB>,
  change: PointsChange,
): Promise<{ balance: number; ledgerId: number } | undefined> {
  if (!Number.isSafeInteger(change.points)) throw new Error('points must be a whole number');
  const at = nowIso(change.now);
  let update = trx
    .updateTable('customers')
    .set((eb) => ({ points_balance: eb('points_balance', '+', change.points), points_changed_at: at }))
    .where('id', '=', change.customerId);
  if (change.points < 0 && !change.allowNegative) update = update.where('points_balance', '>=', -change.points);
  const updated = await update.returning('points_balance').executeTakeFirst();
  if (!updated) return undefined;
  const row = await trx
    .insertInto('points_ledger')
    .values({
      customer_id: change.customerId,
      points: change.points,
      balance_after: updated.points_balance,
      kind: change.kind,
      reason: change.reason ?? '',
      staff_id: change.staffId ?? null,
      reference: change.reference ?? '',
      reverses_id: change.reversesId ?? null,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await addToRollup(trx, { customerId: change.customerId, kind: change.kind, points: change.points, createdAt: at });
  return { balance: updated.points_balance, ledgerId: row.id };
}

/** `writePoints` answering only the new balance. */
export async function changePoints(trx: Transaction<DB>, change: PointsChange): Promise<number | undefined> {
  return (await writePoints(trx, change))?.balance;
}

/** Opening rows for every customer that has none yet: the ledger starts from the balance as it stands. */
export async function openLedgers(db: Database | Transaction<DB>, now = new Date()): Promise<void> {
  await db
    .insertInto('points_ledger')
    .columns(['customer_id', 'points', 'balance_after', 'kind', 'reason', 'created_at'])
    .expression(
      db
        .selectFrom('customers')
        .select([
          'id',
          'points_balance',
          'points_balance',
          sql.lit('opening').as('kind'),
          sql.lit('Balance when the ledger was opened').as('reason'),
          sql.lit(nowIso(now)).as('created_at'),
        ])
        .where('id', 'not in', db.selectFrom('points_ledger').select('customer_id')),
    )
    .execute();
}

export interface LedgerMismatch {
  customerId: number;
  email: string;
  balance: number;
  ledgerSum: number;
}

/** Every customer whose balance is not the sum of their ledger rows. */
export async function ledgerMismatches(db: Database): Promise<LedgerMismatch[]> {
  const rows = await db
    .selectFrom('customers')
    .leftJoin(
      db
        .selectFrom('points_ledger')
        .select(['customer_id', (eb) => eb.fn.sum<number>('points').as('total')])
        .groupBy('customer_id')
        .as('sums'),
      'sums.customer_id',
      'customers.id',
    )
    .select([
      'customers.id as customerId',
      'customers.email as email',
      'customers.points_balance as balance',
      'sums.total as total',
    ])
    .orderBy('customers.id')
    .execute();
  return rows
    .map((r) => ({ customerId: r.customerId, email: r.email, balance: r.balance, ledgerSum: Number(r.total ?? 0) }))
    .filter((r) => r.balance !== r.ledgerSum);
}

/** One page of a customer's ledger, newest first. */
export async function ledgerPage(
  db: Database,
  customerId: number,
  page: number,
  pageSize: number,
): Promise<{ rows: (LedgerRow & { staff_name: string | null })[]; total: number }> {
  const total = await db
    .selectFrom('points_ledger')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('customer_id', '=', customerId)
    .executeTakeFirstOrThrow();
  const rows = await db
    .selectFrom('points_ledger')
    .leftJoin('staff_members', 'staff_members.id', 'points_ledger.staff_id')
    .selectAll('points_ledger')
    .select('staff_members.name as staff_name')
    .where('points_ledger.customer_id', '=', customerId)
    .orderBy('points_ledger.id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
  return { rows, total: Number(total.n) };
}
