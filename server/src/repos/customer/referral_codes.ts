import type { Database } from '../../db/database.js';
import { newReferralCode } from '../../db/migrations/016_reminders_wallet_referral_links.js';
import { uniqueViolation } from '../../db/unique_violation.js';

export { newReferralCode };

/** A referral code as the server makes them. */
export const REFERRAL_CODE = /^[A-HJ-NP-Z2-9]{8}$/;

/** The customer's referral code, made (once, whatever the instances) when the customer has none yet. */
export async function referralCodeOf(db: Database, customerId: number): Promise<string> {
  for (let attempt = 0; ; attempt++) {
    const row = await db
      .selectFrom('customers')
      .select('referral_code')
      .where('id', '=', customerId)
      .executeTakeFirstOrThrow();
    if (row.referral_code) return row.referral_code;
    try {
      await db
        .updateTable('customers')
        .set({ referral_code: newReferralCode() })
        .where('id', '=', customerId)
        .where('referral_code', 'is', null)
        .execute();
    } catch (error) {
      // Another customer has that code already: draw again.
      if (uniqueViolation(error) === undefined || attempt >= 5) throw error;
    }
  }
}

/** The customer (not disabled) whose referral link has this code. */
export async function findReferrer(
  db: Database,
  code: string,
): Promise<{ id: number; first_name: string } | undefined> {
  if (!REFERRAL_CODE.test(code)) return undefined;
  return db
    .selectFrom('customers')
    .select(['id', 'first_name'])
    .where('referral_code', '=', code)
    .where('disabled', '=', 0)
    .executeTakeFirst();
}
