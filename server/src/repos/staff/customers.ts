/*
 * Serves staff work on customers: finding them, recording their purchases and adjusting their
 * points. Both writing functions run in one transaction and end either in a direct change of the
 * balance or in a manager_approvals row that leaves the balance as it is. Direct purchases go
 * through creditPurchase, direct adjustments through changePoints. Refusals come back as values
 * with a reason, while unexpected failures throw and undo the transaction.
 */
import { sql } from 'kysely';
import { takeTransactionLock, type Database } from '../../db/database.js';
import { nowIso } from '../../lib/time.js';
import type { Settings } from '../../settings.js';
import { phoneDigits } from '../auth/auth.js';
import { clerkDayTotalCents, creditPurchase } from './money.js';
import { changePoints } from '../ledger.js';
import { audit, type StaffIdentity } from './staff.js';
import type { RecordedPurchase, StaffCustomer } from 'karvo-contracts/staff/customers';

/**
 * Must cover the fields toStaffCustomer reads; the two search queries and the lookup by id share
 * this list.
 */
const customerColumns = ['id', 'first_name', 'last_name', 'email', 'cell_phone', 'points_balance'] as const;

function toStaffCustomer(row: {
  id: number;
  first_name: string;
  last_name: string;
  email: string;
  cell_phone: string;
  points_balance: number;
}): StaffCustomer {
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
  // An @ decides the kind of search; text without one is treated as a phone number, so names are
  // not searched.
  const text = query.trim();
  if (text.includes('@')) {
    const rows = await db
      .selectFrom('customers')
      .select(customerColumns)
      .where(sql<string>`lower(email)`, '=', text.toLowerCase())
      .execute();
    return rows.map(toStaffCustomer);
  }
  const digits = phoneDigits(text);
  // Fewer than seven digits are not looked up. The comparison below is for the whole number, so
  // the stored cell_phone has to be in the form phoneDigits gives.
  if (digits.length < 7) return [];
  const rows = await db
    .selectFrom('customers')
    .select(customerColumns)
    .where('cell_phone', '=', digits)
    .orderBy('id')
    .limit(20)
    .execute();
  return rows.map(toStaffCustomer);
}

export async function staffCustomer(db: Database, customerId: number): Promise<StaffCustomer | undefined> {
  const row = await db.selectFrom('customers').select(customerColumns).where('id', '=', customerId).executeTakeFirst();
  // A missing row passes through as undefined.
  return row && toStaffCustomer(row);
}

/** The earning rule: points for the whole dollars of an amount (in cents). */
export function pointsEarned(amountCents: number, pointsPerDollar: number): number {
  // Cents are dropped before multiplying: 1999 cents at 10 points per dollar earn 19 * 10 = 190,
  // not 199.
  return Math.floor(amountCents / 100) * pointsPerDollar;
}

export interface CounterLimits {
  pointsPerDollar: number;
  purchaseLimitCents: number;
  dailyCounterLimitCents: number;
  referralPoints: number;
}

/**
 * Settings hold the limits in dollars, purchases are compared in cents; the conversion happens
 * here once.
 */
export function counterLimits(settings: Settings): CounterLimits {
  return {
    pointsPerDollar: settings.pointsPerDollar,
    purchaseLimitCents: settings.purchaseLimitDollars * 100,
    dailyCounterLimitCents: settings.dailyCounterLimitDollars * 100,
    referralPoints: settings.referralPoints,
  };
}

export type PurchaseOutcome =
  | { ok: true; purchase: RecordedPurchase }
  | { ok: false; reason: 'unknown' }
  | { ok: false; reason: 'daily-limit'; leftCents: number };

/**
 * Records a purchase at the counter: the purchase row, the points it earns by the rule (balance and
 * ledger row, and the referral its first purchase pays) and the audit row, in one transaction. A
 * counter clerk's purchase above the purchase limit is kept as pending, earning nothing until a
 * manager approves it; a clerk's purchases of one day stop at the daily limit.
 */
export async function recordPurchase(
  db: Database,
  staff: StaffIdentity,
  input: { customerId: number; description: string; amountCents: number },
  limits: CounterLimits,
  now = new Date(),
): Promise<PurchaseOutcome> {
  return db.transaction().execute(async (trx): Promise<PurchaseOutcome> => {
    const customer = await trx
      .selectFrom('customers')
      .leftJoin('dealers', 'dealers.id', 'customers.preferred_dealer_id')
      .select(['customers.id as id', 'customers.points_balance as balance', 'dealers.name as dealer'])
      .where('customers.id', '=', input.customerId)
      .executeTakeFirst();
    // Nothing has been written at this point, so a plain return is enough. Kysely rolls back when
    // the callback throws, not when it returns a refusal.
    if (!customer) return { ok: false, reason: 'unknown' };
    const clerk = staff.role === 'counter';
    // Strictly above: a purchase of exactly the limit is recorded directly. Staff with another
    // role than `counter` are held to neither limit.
    const pending = clerk && input.amountCents > limits.purchaseLimitCents;
    if (clerk && !pending) {
      // One purchase of a clerk at a time, so two at once cannot both pass the day's limit.
      await takeTransactionLock(trx, `counter-day:${staff.id}`);
      // The total has to be read after the lock; read before it, it could miss a purchase the same
      // clerk is just finishing.
      const today = await clerkDayTotalCents(trx, staff.id, now);
      if (today + input.amountCents > limits.dailyCounterLimitCents) {
        // With a limit of 50000 cents and 45000 recorded, a purchase of 6000 is refused with 5000
        // left. The total can exceed the limit, since a large purchase approved later counts
        // toward the day it was recorded, so the rest is kept from going below zero.
        return { ok: false, reason: 'daily-limit', leftCents: Math.max(0, limits.dailyCounterLimitCents - today) };
      }
    }
    // Used when the customer has no preferred dealer: the first by sort_order, then by id.
    const fallbackDealer = await trx
      .selectFrom('dealers')
      .select('name')
      .orderBy('sort_order')
      .orderBy('id')
      .executeTakeFirst();
    // The next transaction number: one purchase at a time takes it.
    await takeTransactionLock(trx, 'purchases.transaction_no');
    const last = await trx
      .selectFrom('purchases')
      .select((eb) => eb.fn.max('transaction_no').as('n'))
      .executeTakeFirst();
    // An empty table gives null for the maximum, so the first number is 100001.
    const transactionNo = Number(last?.n ?? 100000) + 1;
    // Fixed now and stored on the row even when pending. An approval later credits this stored
    // figure, whatever the rate is by then.
    const points = pointsEarned(input.amountCents, limits.pointsPerDollar);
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
        state: pending ? 'pending' : 'recorded',
        recorded_by: staff.id,
        recorded_at: nowIso(now),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const detail: Record<string, unknown> = {
      purchaseId: purchase.id,
      transactionNo,
      description: input.description,
      amount: input.amountCents / 100,
      points,
    };
    // The purchase row already exists in state `pending`; the approval row points to it through
    // purchase_id, which decideApproval follows to credit or decline it.
    if (pending) {
      await trx
        .insertInto('manager_approvals')
        .values({
          kind: 'purchase',
          customer_id: customer.id,
          purchase_id: purchase.id,
          points,
          amount_cents: input.amountCents,
          reason: input.description,
          requested_by: staff.id,
          requested_at: nowIso(now),
        })
        .execute();
      await audit(trx, staff, 'purchase-pending', { ...detail, balanceAfter: customer.balance }, customer.id, now);
      // The balance is the one read at the start, because no points were written, and no referral
      // is paid before approval.
      return {
        ok: true,
        purchase: {
          id: purchase.id,
          purchaseId: purchase.id,
          transactionNo,
          points,
          balance: customer.balance,
          state: 'pending',
          referralPoints: 0,
        },
      };
    }
    // Runs after the purchase row is inserted, because the ledger reference and the referral check
    // both need its id.
    const credited = await creditPurchase(
      trx,
      {
        purchaseId: purchase.id,
        customerId: customer.id,
        points,
        description: input.description,
        staffId: staff.id,
        referralPoints: limits.referralPoints,
      },
      now,
    );
    // Added to the audit detail only when a referral was paid, so its presence there tells that
    // this purchase converted one.
    if (credited.referral) detail.referral = credited.referral;
    await audit(trx, staff, 'purchase', { ...detail, balanceAfter: credited.balance }, customer.id, now);
    return {
      ok: true,
      purchase: {
        id: purchase.id,
        purchaseId: purchase.id,
        transactionNo,
        points,
        balance: credited.balance,
        state: 'recorded',
        referralPoints: credited.referral?.points ?? 0,
      },
    };
  });
}

/**
 * `pending` tells the two successes apart: when true, the balance is the unchanged one and
 * approvalId names the row that waits.
 */
export type AdjustOutcome =
  | { ok: true; balance: number; pending: false }
  | { ok: true; balance: number; pending: true; approvalId: number }
  | { ok: false; reason: 'unknown' }
  | { ok: false; reason: 'too-low'; balance: number };

/**
 * A manager's adjustment of a customer's points, with its reason: balance, ledger row and audit row in
 * one transaction. One above `approvalAbove` points either way waits for a second manager's approval.
 */
export async function adjustPoints(
  db: Database,
  staff: StaffIdentity,
  input: { customerId: number; points: number; reason: string; approvalAbove?: number },
  now = new Date(),
): Promise<AdjustOutcome> {
  return db.transaction().execute(async (trx): Promise<AdjustOutcome> => {
    const before = await trx
      .selectFrom('customers')
      .select('points_balance')
      .where('id', '=', input.customerId)
      .executeTakeFirst();
    if (!before) return { ok: false, reason: 'unknown' };
    // With approvalAbove at 500, adjustments of 500 and -500 apply at once, while 501 and -501
    // wait. Without approvalAbove there is no threshold and the adjustment applies directly.
    if (input.approvalAbove !== undefined && Math.abs(input.points) > input.approvalAbove) {
      const approval = await trx
        .insertInto('manager_approvals')
        .values({
          kind: 'adjustment',
          customer_id: input.customerId,
          points: input.points,
          reason: input.reason,
          requested_by: staff.id,
          requested_at: nowIso(now),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The request is audited under its own action; the decision gets another audit row when
      // decideApproval runs.
      await audit(
        trx,
        staff,
        'adjustment-pending',
        { approvalId: approval.id, points: input.points, reason: input.reason },
        input.customerId,
        now,
      );
      return { ok: true, balance: before.points_balance, pending: true, approvalId: approval.id };
    }
    const balance = await changePoints(trx, {
      customerId: input.customerId,
      points: input.points,
      kind: 'adjustment',
      reason: input.reason,
      staffId: staff.id,
      now,
    });
    // changePoints answering undefined is taken as a balance too low for the deduction; the caller
    // gets the balance read at the start, and no audit row is written.
    if (balance === undefined) return { ok: false, reason: 'too-low', balance: before.points_balance };
    await audit(
      trx,
      staff,
      'adjustment',
      { points: input.points, reason: input.reason, balanceBefore: before.points_balance, balanceAfter: balance },
      input.customerId,
      now,
    );
    return { ok: true, balance, pending: false };
  });
}
