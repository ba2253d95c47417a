/*
 * Finds customers for staff and changes their points, with both kinds of change going through
 * changePoints and audit inside one transaction. Lookups share one column list and one mapper, so
 * search and single fetch give the same shape. A purchase derives its points from the amount,
 * while an adjustment takes them as given. When an expected refusal comes back as a value, nothing
 * has been written; a thrown error rolls the whole transaction back.
 */
import { sql } from 'kysely';
import { takeTransactionLock, type Database } from '../db/database.js';
import { nowIso } from '../lib/time.js';
import { phoneDigits } from './auth.js';
import { changePoints } from './ledger.js';
import { audit, type StaffIdentity } from './staff.js';

export interface StaffCustomer {
  id: number;
  name: string;
  email: string;
  cellPhone: string;
  balance: number;
}

/**
 * Must stay in step with the row type toStaffCustomer takes. The const assertion keeps the literal
 * names, from which Kysely types the selected rows.
 */
const customerColumns = ['id', 'first_name', 'last_name', 'email', 'cell_phone', 'points_balance'] as const;

function toStaffCustomer(row: { id: number; first_name: string; last_name: string; email: string; cell_phone: string; points_balance: number }): StaffCustomer {
  // The trim drops the joining space when either name part is empty.
  return {
    id: row.id,
    name: `${row.first_name} ${row.last_name}`.trim(),
    email: row.email,
    cellPhone: row.cell_phone,
    balance: row.points_balance,
  };
}

/** Customers by e-mail address (any letter case) or cell phone (its digits, any format). */
export async function findCustomers(db: Database, query: string): Promise<StaffCustomer[]> {
  const text = query.trim();
  // An @ alone decides the branch: with one the text is matched as an e-mail address, without one
  // only its digits count.
  if (text.includes('@')) {
    const rows = await db.selectFrom('customers').select(customerColumns).where(sql<string>`lower(email)`, '=', text.toLowerCase()).execute();
    return rows.map(toStaffCustomer);
  }
  const digits = phoneDigits(text);
  // Fewer than seven digits, including none at all, answers an empty list without a query.
  if (digits.length < 7) return [];
  // The whole number must match, not a part of it. Several customers may share a phone, so the
  // order by id keeps the list of at most 20 stable.
  const rows = await db.selectFrom('customers').select(customerColumns).where('cell_phone', '=', digits).orderBy('id').limit(20).execute();
  return rows.map(toStaffCustomer);
}

export async function staffCustomer(db: Database, customerId: number): Promise<StaffCustomer | undefined> {
  const row = await db.selectFrom('customers').select(customerColumns).where('id', '=', customerId).executeTakeFirst();
  return row && toStaffCustomer(row);
}

/** The earning rule: points for the whole dollars of an amount (in cents). */
export function pointsEarned(amountCents: number, pointsPerDollar: number): number {
  // Cents are dropped before multiplying: 1999 cents at 2 points per dollar gives 19 * 2 = 38, not
  // 39.
  return Math.floor(amountCents / 100) * pointsPerDollar;
}

/**
 * The balance is the one after the purchase's points were added.
 */
export interface RecordedPurchase {
  purchaseId: number;
  transactionNo: number;
  points: number;
  balance: number;
}

/**
 * Records a purchase at the counter: the purchase row, the points it earns by the rule (balance and
 * ledger row) and the audit row, in one transaction. Undefined when the customer does not exist.
 */
export async function recordPurchase(
  db: Database,
  staff: StaffIdentity,
  input: { customerId: number; description: string; amountCents: number; pointsPerDollar: number },
  now = new Date(),
): Promise<RecordedPurchase | undefined> {
  return db.transaction().execute(async (trx) => {
    const customer = await trx
      .selectFrom('customers')
      .leftJoin('dealers', 'dealers.id', 'customers.preferred_dealer_id')
      .select(['customers.id as id', 'dealers.name as dealer'])
      .where('customers.id', '=', input.customerId)
      .executeTakeFirst();
    // Leaves before the lock and before any write, so the transaction ends with nothing changed.
    if (!customer) return undefined;
    // Used when the customer has no preferred dealer, or one that no longer matches a row; with no
    // dealers at all the name is stored empty.
    const fallbackDealer = await trx.selectFrom('dealers').select('name').orderBy('sort_order').orderBy('id').executeTakeFirst();
    // The next transaction number: one purchase at a time takes it.
    await takeTransactionLock(trx, 'purchases.transaction_no');
    // Must run after the lock is taken: two purchases reading the same maximum would otherwise get
    // the same number.
    const last = await trx.selectFrom('purchases').select((eb) => eb.fn.max('transaction_no').as('n')).executeTakeFirst();
    // The maximum is null on an empty table, so the first purchase gets 100001. Number() is needed
    // because a driver may return the aggregate as text.
    const transactionNo = Number(last?.n ?? 100000) + 1;
    const points = pointsEarned(input.amountCents, input.pointsPerDollar);
    // Inserted before the points change because the ledger reference contains the new row's id.
    const purchase = await trx
      .insertInto('purchases')
      .values({
        customer_id: customer.id,
        transaction_no: transactionNo,
        sale_type: 'IS',
        sale_type_desc: 'In-store purchase',
        dealer_name: customer.dealer ?? fallbackDealer?.name ?? '',
        purchase_date: nowIso(now),
        purchase_title: input.description,
        price: input.amountCents / 100,
        points,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const balance = await changePoints(trx, {
      customerId: customer.id,
      points,
      kind: 'purchase',
      reason: input.description,
      staffId: staff.id,
      reference: `purchase ${purchase.id}`,
      now,
    });
    // Throwing, unlike returning, rolls back the purchase row inserted above.
    if (balance === undefined) throw new Error('the customer vanished while the purchase was recorded');
    await audit(
      trx,
      staff,
      'purchase',
      { purchaseId: purchase.id, transactionNo, description: input.description, amount: input.amountCents / 100, points, balanceAfter: balance },
      customer.id,
      now,
    );
    return { purchaseId: purchase.id, transactionNo, points, balance };
  });
}

/**
 * With too-low, the balance is the one read before the refused change.
 */
export type AdjustOutcome = { ok: true; balance: number } | { ok: false; reason: 'unknown' } | { ok: false; reason: 'too-low'; balance: number };

/** A manager's adjustment of a customer's points, with its reason: balance, ledger row and audit row in one transaction. */
export async function adjustPoints(
  db: Database,
  staff: StaffIdentity,
  input: { customerId: number; points: number; reason: string },
  now = new Date(),
): Promise<AdjustOutcome> {
  return db.transaction().execute(async (trx): Promise<AdjustOutcome> => {
    // Read first for two reasons: it tells an unknown customer from a refused change, for which
    // changePoints gives undefined, and it supplies the earlier balance for the answer and the
    // audit row.
    const before = await trx.selectFrom('customers').select('points_balance').where('id', '=', input.customerId).executeTakeFirst();
    if (!before) return { ok: false, reason: 'unknown' };
    const balance = await changePoints(trx, {
      customerId: input.customerId,
      points: input.points,
      kind: 'adjustment',
      reason: input.reason,
      staffId: staff.id,
      now,
    });
    if (balance === undefined) return { ok: false, reason: 'too-low', balance: before.points_balance };
    await audit(trx, staff, 'adjustment', { points: input.points, reason: input.reason, balanceBefore: before.points_balance, balanceAfter: balance }, input.customerId, now);
    return { ok: true, balance };
  });
}
