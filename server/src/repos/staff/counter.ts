/*
 * Looks up a reward certificate by its number for the counter and takes money off it. The lookup
 * normalises the number, joins the owner and builds the answer shown to staff, with phone numbers
 * cut to four digits. Redemption runs that lookup inside its own transaction, checks status and
 * balance, writes the new balance under conditions, and then looks the certificate up again for
 * the result. Balances are stored in dollars, while the arithmetic is done in whole cents.
 */
import type { Transaction } from 'kysely';
import type { Database } from '../../db/database.js';
import type { Certificate, DB } from '../../db/schema.js';
import { nowIso } from '../../lib/time.js';
import { audit, type StaffIdentity } from './staff.js';
import type { CounterCertificate } from 'karvo-contracts/staff/counter';

export type CertificateStatus = 'available' | 'gifted' | 'used' | 'expired';

/** "kr 0004-820001" → "KR0004820001": certificate numbers as typed or scanned, without spaces or dashes. */
export function normalCertNumber(text: string): string {
  return text.replace(/[\s-]/g, '').toUpperCase();
}

/** A certificate's status at the counter: one still usable but past its expiry date is expired. */
export function certificateStatus(
  cert: Pick<Certificate, 'state' | 'cert_expire_date'>,
  now = new Date(),
): CertificateStatus {
  if (cert.state === 'used' || cert.state === 'expired') return cert.state;
  // Gifted certificates expire as well as available ones, and one whose expiry equals `now` is
  // already expired. The redemption's UPDATE uses the matching `>` condition.
  return cert.cert_expire_date <= nowIso(now) ? 'expired' : cert.state;
}

interface FoundCertificate {
  cert: Certificate;
  customerId: number;
  answer: CounterCertificate;
}

/**
 * A null phone gives an empty string, and a number with fewer than four digits gives what it has.
 */
function last4(phone: string | null): string {
  const digits = (phone ?? '').replace(/\D/g, '');
  return digits.slice(-4);
}

export async function findCounterCertificate(
  db: Database | Transaction<DB>,
  certNumber: string,
  now = new Date(),
): Promise<FoundCertificate | undefined> {
  const number = normalCertNumber(certNumber);
  // Input that is empty after normalising, longer than 40 characters or holding other signs is
  // answered as not found without a query.
  if (!/^[A-Z0-9]{1,40}$/.test(number)) return undefined;
  const row = await db
    .selectFrom('reward_certificates')
    .innerJoin('customers', 'customers.id', 'reward_certificates.customer_id')
    .selectAll('reward_certificates')
    .select([
      'customers.first_name as owner_first',
      'customers.last_name as owner_last',
      'customers.cell_phone as owner_phone',
    ])
    .where('reward_certificates.cert_number', '=', number)
    .executeTakeFirst();
  if (!row) return undefined;
  const { owner_first, owner_last, owner_phone, ...cert } = row;
  // Judged by the recipient's name and not by the state, because a gifted certificate that is used
  // up has state `used` but should still show whom it was given to.
  const gifted = cert.gifted_first_name !== null || cert.gifted_last_name !== null;
  return {
    cert,
    customerId: cert.customer_id,
    answer: {
      certNumber: cert.cert_number,
      title: cert.cert_title,
      description: cert.cert_desc,
      ownerName: `${owner_first} ${owner_last}`.trim(),
      ownerPhoneLast4: last4(owner_phone),
      value: cert.cert_value,
      balance: cert.cert_balance,
      status: certificateStatus(cert, now),
      issued: cert.cert_date,
      expires: cert.cert_expire_date,
      usedDate: cert.used_date,
      giftedTo: gifted
        ? {
            name: `${cert.gifted_first_name ?? ''} ${cert.gifted_last_name ?? ''}`.trim(),
            email: cert.gifted_email ?? '',
            phoneLast4: last4(cert.gifted_phone),
          }
        : null,
    },
  };
}

export type RedeemOutcome =
  | { ok: true; id: number; amount: number; balanceBefore: number; found: FoundCertificate }
  | { ok: false; reason: 'unknown' | 'used' | 'expired' | 'too-much'; balance?: number };

/**
 * Dollar fractions are inexact in floating point: 0.29 * 100 gives 28.999999999999996, which
 * rounds to 29.
 */
function cents(dollars: number): number {
  return Math.round(dollars * 100);
}

/**
 * Takes `amountCents` (or the whole remaining balance when undefined) off a certificate and audits it,
 * in one transaction. The new balance is written only if balance and state are still what was read (a
 * compare-and-set), so two counters redeeming at once never take more than the balance: the later one
 * reads again and is refused when what is left is too little. At zero the certificate becomes used.
 */
export async function redeemCertificate(
  db: Database,
  staff: StaffIdentity,
  certNumber: string,
  amountCents: number | undefined,
  now = new Date(),
): Promise<RedeemOutcome> {
  for (let attempt = 0; attempt < 5; attempt++) {
    // An outcome, refusal included, ends the loop; undefined means the row changed after it was
    // read, and the next attempt starts a new transaction with a fresh read.
    const outcome = await db.transaction().execute(async (trx): Promise<RedeemOutcome | undefined> => {
      const found = await findCounterCertificate(trx, certNumber, now);
      if (!found) return { ok: false, reason: 'unknown' };
      const { cert } = found;
      const status = found.answer.status;
      if (status === 'used' || status === 'expired') return { ok: false, reason: status };
      const balanceCents = cents(cert.cert_balance);
      if (balanceCents <= 0) return { ok: false, reason: 'used' };
      const take = amountCents ?? balanceCents;
      if (take > balanceCents) return { ok: false, reason: 'too-much', balance: cert.cert_balance };
      // For example, a balance of 12.50 less 400 cents is (1250 - 400) / 100 = 8.5. A partial
      // redemption leaves the state alone, so a gifted certificate stays gifted until nothing is
      // left.
      const left = (balanceCents - take) / 100;
      const result = await trx
        .updateTable('reward_certificates')
        .set(left === 0 ? { cert_balance: 0, state: 'used', used_date: nowIso(now) } : { cert_balance: left })
        .where('id', '=', cert.id)
        .where('cert_balance', '=', cert.cert_balance)
        .where('state', '=', cert.state)
        .where('cert_expire_date', '>', nowIso(now))
        .executeTakeFirst();
      // Leaves before the redemption and audit rows are inserted, so a lost race records nothing.
      if (Number(result.numUpdatedRows) !== 1) return undefined;
      const redemption = await trx
        .insertInto('counter_redemptions')
        .values({
          kind: 'redemption',
          certificate_id: cert.id,
          customer_id: found.customerId,
          staff_id: staff.id,
          amount_cents: take,
          state_before: cert.state,
          reverses_id: null,
          created_at: nowIso(now),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await audit(
        trx,
        staff,
        'redemption',
        {
          redemptionId: redemption.id,
          certNumber: cert.cert_number,
          title: cert.cert_title,
          amount: take / 100,
          balanceBefore: cert.cert_balance,
          balanceAfter: left,
        },
        found.customerId,
        now,
      );
      // Read in the same transaction, so the answer carries the new balance and status; `found`
      // still holds the old ones.
      const after = await findCounterCertificate(trx, cert.cert_number, now);
      return {
        ok: true,
        id: redemption.id,
        amount: take / 100,
        balanceBefore: cert.cert_balance,
        found: after ?? found,
      };
    });
    if (outcome) return outcome;
  }
  throw new Error('The certificate kept changing while it was redeemed.');
}
