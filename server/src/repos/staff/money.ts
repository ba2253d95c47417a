/*
 * Moves points and certificate money after the first counter entry: crediting purchases, paying
 * referrals, voiding purchases, reversing redemptions and deciding approvals. Point changes go
 * through writePoints, with a reference text that ties a ledger row to its purchase, referral or
 * approval. State changes are conditional UPDATEs whose row count shows whether this call won, and
 * locks guard the checks that no single UPDATE can cover. Functions that take a `trx` join the
 * caller's transaction, so an error thrown in them undoes the caller's writes too.
 */
import type { Transaction } from 'kysely';
import { takeTransactionLock, type Database } from '../../db/database.js';
import type { DB } from '../../db/schema.js';
import { nowIso } from '../../lib/time.js';
import { writePoints } from '../ledger.js';
import { audit, type StaffIdentity } from './staff.js';
import { findCounterCertificate } from './counter.js';
import type { CounterCertificate } from 'karvo-contracts/staff/counter';
import type { PurchaseView } from 'karvo-contracts/staff/customers';
import type { Approval } from 'karvo-contracts/manager/approvals';

/** How long the clerk who recorded a purchase (or made a redemption) may undo it alone. */
export const OWN_UNDO_MINUTES = 30;

/** Whether `staff` may undo what `doneBy` did at `doneAt`: a manager any time, its clerk within 30 minutes. */
export function mayUndo(staff: StaffIdentity, doneBy: number | null, doneAt: string | null, now: Date): boolean {
  if (staff.role === 'manager') return true;
  // A row with no recorder or no time can be undone by a manager only.
  if (doneBy !== staff.id || !doneAt) return false;
  const age = now.getTime() - Date.parse(doneAt);
  // Exactly 30 minutes is still in time. A time in the future is refused, and so is one that
  // cannot be parsed, since comparisons with NaN are false.
  return age >= 0 && age <= OWN_UNDO_MINUTES * 60 * 1000;
}

/** The start (UTC midnight) of the day that counts a clerk's purchases. */
export function counterDayStart(now: Date): Date {
  // Built from the UTC parts, so the day changes at the same moment whatever time zone the server
  // runs in.
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
}

/**
 * Cents of the purchases a clerk has recorded since the day began, those that earned points: pending
 * ones wait for a manager's eye anyway, and voided or declined ones earned nothing.
 */
export async function clerkDayTotalCents(trx: Transaction<DB>, staffId: number, now: Date): Promise<number> {
  // The sum follows the current state. A voided purchase therefore frees its share of the day's
  // limit, and a pending one joins the total of the day it was recorded on once approved.
  const row = await trx
    .selectFrom('purchases')
    .select((eb) => eb.fn.sum<number>('price').as('total'))
    .where('recorded_by', '=', staffId)
    .where('recorded_at', '>=', nowIso(counterDayStart(now)))
    .where('state', '=', 'recorded')
    .executeTakeFirst();
  // No rows give a null sum, counted as 0. Rounding removes floating-point residue: 0.1 + 0.2
  // dollars is 0.30000000000000004, which becomes 30 cents.
  return Math.round(Number(row?.total ?? 0) * 100);
}

export interface ReferralPayout {
  referralId: string;
  referrerId: number;
  points: number;
}

/**
 * Pays the referral of a friend whose first purchase has just been credited: the oldest referral
 * naming the friend's e-mail address or cell phone, made before the friend became a member, earns its
 * referrer `points` through the ledger. A friend pays out once, whoever referred them.
 */
export async function payReferral(
  trx: Transaction<DB>,
  friendId: number,
  purchaseId: number,
  points: number,
  now: Date,
): Promise<ReferralPayout | undefined> {
  // Zero referral points switch the payout off, and the referral stays unconverted.
  if (points <= 0) return undefined;
  // Taken before the checks below, so two purchases of the same friend cannot both find themselves
  // to be the first.
  await takeTransactionLock(trx, `referral-friend:${friendId}`);
  // The purchase being credited is already `recorded` when this runs, so it is excluded by id.
  // Voided purchases count as earlier ones: voiding the first and recording another does not pay
  // again. Pending and declined ones do not count.
  const earlier = await trx
    .selectFrom('purchases')
    .select('id')
    .where('customer_id', '=', friendId)
    .where('id', '!=', purchaseId)
    .where('state', 'in', ['recorded', 'voided'])
    .limit(1)
    .executeTakeFirst();
  if (earlier) return undefined;
  const paid = await trx
    .selectFrom('referrals')
    .select('id')
    .where('converted_customer_id', '=', friendId)
    .executeTakeFirst();
  if (paid) return undefined;
  const friend = await trx
    .selectFrom('customers')
    .select(['email', 'cell_phone', 'create_date'])
    .where('id', '=', friendId)
    .executeTakeFirst();
  if (!friend) return undefined;
  // Trimmed and lowercased to match the `lower(email)` comparison below.
  const email = friend.email.trim().toLowerCase();
  const phone = friend.cell_phone.trim();
  if (email === '' && phone === '') return undefined;
  // The friend's own referrals are left out, so customers cannot earn by naming themselves. Of
  // several matches, the smallest create_date wins, then the smallest id.
  const referral = await trx
    .selectFrom('referrals')
    .select(['id', 'customer_id', 'first_name', 'last_name'])
    .where('converted_customer_id', 'is', null)
    .where('customer_id', '!=', friendId)
    .where('create_date', '<=', friend.create_date)
    .where((eb) => {
      // A blank value adds no condition; otherwise a friend without a phone would match referrals
      // whose phone is blank too.
      const matches = [];
      if (email !== '') matches.push(eb(eb.fn('lower', ['email']), '=', email));
      if (phone !== '') matches.push(eb('cell_phone', '=', phone));
      return eb.or(matches);
    })
    .orderBy('create_date')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  if (!referral) return undefined;
  // The lock covers one friend, but two friends can match the same referral, one by e-mail and one
  // by phone. The null condition lets one of them convert it, and the other gets no row and no
  // payout.
  const marked = await trx
    .updateTable('referrals')
    .set({ converted_customer_id: friendId, state: 'converted', referral_points: points })
    .where('id', '=', referral.id)
    .where('converted_customer_id', 'is', null)
    .executeTakeFirst();
  if (Number(marked.numUpdatedRows) !== 1) return undefined;
  const written = await writePoints(trx, {
    customerId: referral.customer_id,
    points,
    kind: 'referral',
    reason: `Referral: ${`${referral.first_name} ${referral.last_name}`.trim()} became a member`,
    reference: `referral ${referral.id}`,
    now,
  });
  if (!written) return undefined;
  return { referralId: referral.id, referrerId: referral.customer_id, points };
}

/** Credits a purchase's points (its ledger row) and pays the referral its first purchase may convert. */
export async function creditPurchase(
  trx: Transaction<DB>,
  input: {
    purchaseId: number;
    customerId: number;
    points: number;
    description: string;
    staffId: number | null;
    referralPoints: number;
  },
  now: Date,
): Promise<{ balance: number; referral?: ReferralPayout }> {
  const written = await writePoints(trx, {
    customerId: input.customerId,
    points: input.points,
    kind: 'purchase',
    reason: input.description,
    staffId: input.staffId,
    reference: `purchase ${input.purchaseId}`,
    now,
  });
  // Throwing, not returning, rolls back the purchase row or the approval that the caller has
  // already written.
  if (!written) throw new Error('the customer vanished while the purchase was credited');
  // Runs for every credited purchase; payReferral itself decides whether this is the first. The
  // returned balance is the buyer's, as the referral points go to another customer.
  const referral = await payReferral(trx, input.customerId, input.purchaseId, input.referralPoints, now);
  return { balance: written.balance, referral };
}

/* ---------------- voids ---------------- */

export async function purchaseView(
  db: Database,
  staff: StaffIdentity,
  purchaseId: number,
  now: Date,
): Promise<PurchaseView | undefined> {
  // Staff are left-joined because recorded_by may be null; such a purchase is still shown, without
  // a staff name.
  const row = await db
    .selectFrom('purchases as p')
    .innerJoin('customers as c', 'c.id', 'p.customer_id')
    .leftJoin('staff_members as s', 's.id', 'p.recorded_by')
    .select([
      'p.id',
      'p.customer_id',
      'p.transaction_no',
      'p.purchase_title',
      'p.price',
      'p.points',
      'p.state',
      'p.recorded_at',
      'p.recorded_by',
      's.name as staff_name',
      'c.first_name',
      'c.last_name',
      'c.points_balance',
    ])
    .where('p.id', '=', purchaseId)
    .executeTakeFirst();
  if (!row) return undefined;
  // balanceAfterVoid can be negative, as a void is allowed to go below zero. canVoid applies the
  // same two tests as voidPurchase, which checks again because state and age can change after this
  // view was read.
  return {
    id: row.id,
    customerId: row.customer_id,
    customerName: `${row.first_name} ${row.last_name}`.trim(),
    transactionNo: row.transaction_no,
    description: row.purchase_title,
    amount: row.price,
    points: row.points,
    state: row.state,
    recordedAt: row.recorded_at,
    recordedBy: row.staff_name,
    balance: row.points_balance,
    balanceAfterVoid: row.points_balance - row.points,
    canVoid: row.state === 'recorded' && mayUndo(staff, row.recorded_by, row.recorded_at, now),
  };
}

export type VoidOutcome =
  | { ok: true; balance: number; points: number }
  | { ok: false; reason: 'unknown' | 'not-allowed' }
  | { ok: false; reason: 'not-recorded'; state: string };

/**
 * Voids a recorded purchase: a new ledger row takes its points back (the balance may go below zero
 * when they were spent), linked to the purchase's row, with the reason and an audit row, in one
 * transaction. The purchase's state moves from recorded to voided by a conditional UPDATE, so of
 * several voids at once exactly one succeeds.
 */
export async function voidPurchase(
  db: Database,
  staff: StaffIdentity,
  purchaseId: number,
  reason: string,
  now: Date,
): Promise<VoidOutcome> {
  return db.transaction().execute(async (trx): Promise<VoidOutcome> => {
    const purchase = await trx.selectFrom('purchases').selectAll().where('id', '=', purchaseId).executeTakeFirst();
    if (!purchase) return { ok: false, reason: 'unknown' };
    if (purchase.state !== 'recorded') return { ok: false, reason: 'not-recorded', state: purchase.state };
    // Checked after the state, so a purchase that is no longer recorded is reported as such even
    // to a clerk whose time has run out.
    if (!mayUndo(staff, purchase.recorded_by, purchase.recorded_at, now)) return { ok: false, reason: 'not-allowed' };
    const marked = await trx
      .updateTable('purchases')
      .set({ state: 'voided' })
      .where('id', '=', purchaseId)
      .where('state', '=', 'recorded')
      .executeTakeFirst();
    // The row was `recorded` when read above, so a miss means another void got there first.
    if (Number(marked.numUpdatedRows) !== 1) return { ok: false, reason: 'not-recorded', state: 'voided' };
    // The reference must be spelled exactly as creditPurchase writes it. The void row carries the
    // same reference, so the kind is needed to pick the original.
    const original = await trx
      .selectFrom('points_ledger')
      .select(['id', 'points'])
      .where('reference', '=', `purchase ${purchaseId}`)
      .where('kind', '=', 'purchase')
      .where('customer_id', '=', purchase.customer_id)
      .executeTakeFirst();
    // The ledger's figure is what was really credited; the purchase's own figure stands in when
    // there is no such row, and the void is then not linked to one.
    const points = original?.points ?? purchase.points;
    const written = await writePoints(trx, {
      customerId: purchase.customer_id,
      points: -points,
      kind: 'void',
      reason,
      staffId: staff.id,
      reference: `purchase ${purchaseId}`,
      reversesId: original?.id,
      allowNegative: true,
      now,
    });
    if (!written) throw new Error('the customer vanished while the purchase was voided');
    // The balance before is worked back from the result. Voiding 120 points at a balance of 50
    // leaves -70, and -70 + 120 gives 50 again.
    await audit(
      trx,
      staff,
      'purchase-void',
      {
        purchaseId,
        transactionNo: purchase.transaction_no,
        reason,
        points,
        balanceBefore: written.balance + points,
        balanceAfter: written.balance,
      },
      purchase.customer_id,
      now,
    );
    return { ok: true, balance: written.balance, points };
  });
}

/* ---------------- reversals of counter redemptions ---------------- */

export type ReverseOutcome =
  | { ok: true; id: number; amount: number; certificate: CounterCertificate }
  | { ok: false; reason: 'unknown' | 'not-allowed' | 'reversed' };

/**
 * Rounds so that sums are made in whole cents and not in inexact dollar fractions.
 */
function cents(dollars: number): number {
  return Math.round(dollars * 100);
}

/**
 * Reverses a counter redemption: the amount goes back on the certificate, a used certificate returns
 * to the state it had (available, or gifted), and a reversal row names the redemption, with the reason
 * and an audit row, in one transaction. A redemption is reversed at most once.
 */
export async function reverseRedemption(
  db: Database,
  staff: StaffIdentity,
  redemptionId: number,
  reason: string,
  now: Date,
): Promise<ReverseOutcome> {
  return db.transaction().execute(async (trx): Promise<ReverseOutcome> => {
    // Held before looking for an earlier reversal, so two requests for the same redemption cannot
    // both find none.
    await takeTransactionLock(trx, `redemption-reversal:${redemptionId}`);
    // The kind condition keeps a reversal row from being reversed in its turn; its id is answered
    // as unknown.
    const redemption = await trx
      .selectFrom('counter_redemptions')
      .selectAll()
      .where('id', '=', redemptionId)
      .where('kind', '=', 'redemption')
      .executeTakeFirst();
    if (!redemption) return { ok: false, reason: 'unknown' };
    const done = await trx
      .selectFrom('counter_redemptions')
      .select('id')
      .where('reverses_id', '=', redemptionId)
      .executeTakeFirst();
    if (done) return { ok: false, reason: 'reversed' };
    if (!mayUndo(staff, redemption.staff_id, redemption.created_at, now)) return { ok: false, reason: 'not-allowed' };
    // Two different redemptions of one certificate have different reversal locks, so this one
    // makes their reversals take turns on the balance.
    await takeTransactionLock(trx, `certificate:${redemption.certificate_id}`);
    const cert = await trx
      .selectFrom('reward_certificates')
      .selectAll()
      .where('id', '=', redemption.certificate_id)
      .executeTakeFirst();
    if (!cert) return { ok: false, reason: 'unknown' };
    // A balance of 8.50 and a redemption of 400 cents give (850 + 400) / 100 = 12.5.
    const balance = (cents(cert.cert_balance) + redemption.amount_cents) / 100;
    const wasUsed = cert.state === 'used';
    // Only a used certificate gets its state back, from what the redemption row remembered, and
    // loses its used date. One with money left never became used through this redemption, so its
    // present state stands.
    const updated = await trx
      .updateTable('reward_certificates')
      .set(
        wasUsed
          ? { cert_balance: balance, state: redemption.state_before, used_date: null }
          : { cert_balance: balance },
      )
      .where('id', '=', cert.id)
      .where('cert_balance', '=', cert.cert_balance)
      .where('state', '=', cert.state)
      .executeTakeFirst();
    // redeemCertificate does not take these locks, so a redemption can still slip in between the
    // read and this UPDATE. The conditions on balance and state then match nothing, and the error
    // stops the reversal instead of overwriting the newer balance.
    if (Number(updated.numUpdatedRows) !== 1)
      throw new Error('the certificate changed while the redemption was reversed');
    // reverses_id is what the check above finds on a second try; leaving it out would let the
    // redemption be reversed again.
    const row = await trx
      .insertInto('counter_redemptions')
      .values({
        kind: 'reversal',
        certificate_id: cert.id,
        customer_id: redemption.customer_id,
        staff_id: staff.id,
        amount_cents: redemption.amount_cents,
        state_before: cert.state,
        reason,
        reverses_id: redemptionId,
        created_at: nowIso(now),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await audit(
      trx,
      staff,
      'redemption-reversal',
      {
        redemptionId,
        certNumber: cert.cert_number,
        amount: redemption.amount_cents / 100,
        reason,
        balanceBefore: cert.cert_balance,
        balanceAfter: balance,
      },
      redemption.customer_id,
      now,
    );
    // Read again after the UPDATE so that the answer has the new balance. The status is judged
    // afresh, so a certificate past its date comes back with its money but shows as expired.
    const after = await findCounterCertificate(trx, cert.cert_number, now);
    if (!after) throw new Error('the certificate vanished while the redemption was reversed');
    return { ok: true, id: row.id, amount: redemption.amount_cents / 100, certificate: after.answer };
  });
}

/* ---------------- approvals ---------------- */

export async function pendingApprovals(db: Database, staff: StaffIdentity): Promise<Approval[]> {
  // Oldest requests first, at most 200 at once; later ones appear as these are decided.
  const rows = await db
    .selectFrom('manager_approvals as a')
    .innerJoin('customers as c', 'c.id', 'a.customer_id')
    .leftJoin('staff_members as s', 's.id', 'a.requested_by')
    .select([
      'a.id',
      'a.kind',
      'a.state',
      'a.customer_id',
      'a.points',
      'a.amount_cents',
      'a.reason',
      'a.purchase_id',
      'a.requested_by',
      'a.requested_at',
      's.name as staff_name',
      'c.first_name',
      'c.last_name',
      'c.points_balance',
    ])
    .where('a.state', '=', 'pending')
    .orderBy('a.id')
    .limit(200)
    .execute();
  // Adjustments have no amount in cents, and the null test keeps them from showing as 0, since
  // Number(null) is 0. canDecide follows the rule decideApproval enforces: a manager may not
  // decide an adjustment they requested, while purchases have no such bar.
  return rows.map((r) => ({
    id: r.id,
    kind: r.kind,
    state: r.state,
    customerId: r.customer_id,
    customerName: `${r.first_name} ${r.last_name}`.trim(),
    balance: r.points_balance,
    points: r.points,
    amount: r.amount_cents === null ? null : Number(r.amount_cents) / 100,
    reason: r.reason,
    purchaseId: r.purchase_id,
    requestedBy: r.staff_name,
    requestedAt: r.requested_at,
    canDecide: r.kind === 'purchase' || r.requested_by !== staff.id,
  }));
}

export type DecideOutcome =
  | { ok: true; state: 'approved' | 'declined'; balance: number }
  | { ok: false; reason: 'unknown' | 'decided' | 'same-manager' }
  | { ok: false; reason: 'too-low'; balance: number };

/**
 * Carries the balance out of the transaction callback, where a plain return would commit.
 */
class TooLow extends Error {
  constructor(readonly balance: number) {
    super('the balance is too low for the adjustment');
  }
}

/**
 * A manager approves or declines what waits: an approved purchase is credited (and may pay a
 * referral), a declined one earns nothing; an approved adjustment changes the balance. The approval's
 * state moves from pending by a conditional UPDATE, so it is decided once. Audited.
 */
export async function decideApproval(
  db: Database,
  staff: StaffIdentity,
  input: { id: number; approve: boolean; note: string; referralPoints: number },
  now: Date,
): Promise<DecideOutcome> {
  // The catch sits outside the transaction, so the rollback is complete before the error is turned
  // into an answer.
  try {
    return await db.transaction().execute(async (trx): Promise<DecideOutcome> => {
      const approval = await trx
        .selectFrom('manager_approvals')
        .selectAll()
        .where('id', '=', input.id)
        .executeTakeFirst();
      if (!approval) return { ok: false, reason: 'unknown' };
      if (approval.state !== 'pending') return { ok: false, reason: 'decided' };
      // Tested before anything is written, so the approval stays pending for another manager.
      if (approval.kind === 'adjustment' && approval.requested_by === staff.id)
        return { ok: false, reason: 'same-manager' };
      const state = input.approve ? 'approved' : 'declined';
      // Claims the approval before points move. Of two managers deciding at once, the one whose
      // UPDATE finds no pending row stops here and credits nothing.
      const marked = await trx
        .updateTable('manager_approvals')
        .set({ state, decided_by: staff.id, decided_at: nowIso(now), decision_note: input.note })
        .where('id', '=', input.id)
        .where('state', '=', 'pending')
        .executeTakeFirst();
      if (Number(marked.numUpdatedRows) !== 1) return { ok: false, reason: 'decided' };
      const customer = await trx
        .selectFrom('customers')
        .select('points_balance')
        .where('id', '=', approval.customer_id)
        .executeTakeFirstOrThrow();
      // Stays the answer when something is declined, as no points move then.
      let balance = customer.points_balance;
      const detail: Record<string, unknown> = {
        approvalId: approval.id,
        kind: approval.kind,
        points: approval.points,
        note: input.note,
      };
      if (approval.kind === 'purchase' && approval.purchase_id !== null) {
        const purchase = await trx
          .selectFrom('purchases')
          .selectAll()
          .where('id', '=', approval.purchase_id)
          .executeTakeFirstOrThrow();
        detail.purchaseId = purchase.id;
        detail.amount = purchase.price;
        // Once `recorded`, the purchase counts in its clerk's day total and can be voided;
        // `declined` rules out both.
        await trx
          .updateTable('purchases')
          .set({ state: input.approve ? 'recorded' : 'declined' })
          .where('id', '=', purchase.id)
          .where('state', '=', 'pending')
          .execute();
        if (input.approve) {
          // Points and clerk come from the purchase as it was recorded, while the referral points
          // are those passed in with the decision.
          const credited = await creditPurchase(
            trx,
            {
              purchaseId: purchase.id,
              customerId: purchase.customer_id,
              points: purchase.points,
              description: purchase.purchase_title,
              staffId: purchase.recorded_by,
              referralPoints: input.referralPoints,
            },
            now,
          );
          balance = credited.balance;
          if (credited.referral) detail.referral = credited.referral;
        }
      } else if (approval.kind === 'adjustment' && input.approve) {
        // The ledger names the manager who asked for the adjustment; the one who approved it is
        // kept on the approval and in the audit row.
        const written = await writePoints(trx, {
          customerId: approval.customer_id,
          points: approval.points,
          kind: 'adjustment',
          reason: approval.reason,
          staffId: approval.requested_by,
          reference: `approval ${approval.id}`,
          now,
        });
        // The approval is already marked approved in this transaction. Throwing undoes that, so
        // with a balance of 300 and an adjustment of -500 it stays pending and can be decided
        // again later.
        if (!written) throw new TooLow(balance);
        balance = written.balance;
      }
      detail.balanceAfter = balance;
      await audit(
        trx,
        staff,
        input.approve ? 'approval-approved' : 'approval-declined',
        detail,
        approval.customer_id,
        now,
      );
      return { ok: true, state, balance };
    });
  } catch (error) {
    // Other errors pass on to the caller unchanged.
    if (error instanceof TooLow) return { ok: false, reason: 'too-low', balance: error.balance };
    throw error;
  }
}
