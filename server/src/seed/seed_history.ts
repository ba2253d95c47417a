import type { Transaction } from 'kysely';
import type { DB, LedgerKind } from '../db/schema.js';
import { addDays } from '../lib/time.js';
import { addToRollup } from '../db/ledger_rollup.js';

interface HistoryRow {
  kind: LedgerKind;
  points: number;
  reason: string;
  reference: string;
  at: string;
}

/**
 * Writes the seeded history of the customers in `customerIds` into the points ledger, each row at the
 * time it happened: purchases earned, rewards taken, referrals paid. An opening row before the first
 * of them makes the ledger's sum the balance the seed gave. The monthly figures follow the rows.
 */
export async function writeSeededHistory(trx: Transaction<DB>, customerIds: number[]): Promise<void> {
  for (const customerId of customerIds) {
    const customer = await trx
      .selectFrom('customers')
      .select('points_balance')
      .where('id', '=', customerId)
      .executeTakeFirstOrThrow();
    const purchases = await trx
      .selectFrom('purchases')
      .select(['id', 'points', 'purchase_title', 'purchase_date'])
      .where('customer_id', '=', customerId)
      .where('state', '=', 'recorded')
      .execute();
    const certificates = await trx
      .selectFrom('reward_certificates')
      .select(['cert_number', 'cert_points', 'cert_title', 'cert_date'])
      .where('customer_id', '=', customerId)
      .where('order_id', 'is', null)
      .execute();
    const referrals = await trx
      .selectFrom('referrals')
      .select(['id', 'first_name', 'last_name', 'referral_points', 'create_date'])
      .where('customer_id', '=', customerId)
      .where('referral_points', '>', 0)
      .execute();
    const rows: HistoryRow[] = [
      ...purchases.map((p) => ({
        kind: 'purchase' as const,
        points: p.points,
        reason: p.purchase_title,
        reference: `purchase ${p.id}`,
        at: p.purchase_date,
      })),
      ...certificates.map((c) => ({
        kind: 'checkout' as const,
        points: -c.cert_points,
        reason: `Reward: ${c.cert_title}`,
        reference: `certificate ${c.cert_number}`,
        at: c.cert_date,
      })),
      ...referrals.map((r) => ({
        kind: 'referral' as const,
        points: r.referral_points,
        reason: `Referral: ${`${r.first_name} ${r.last_name}`.trim()}`,
        reference: `referral ${r.id}`,
        at: r.create_date,
      })),
    ].sort((a, b) => a.at.localeCompare(b.at));
    if (rows.length === 0) continue;
    const opening = customer.points_balance - rows.reduce((sum, r) => sum + r.points, 0);
    let balance = opening;
    await trx
      .insertInto('points_ledger')
      .values({
        customer_id: customerId,
        points: opening,
        balance_after: opening,
        kind: 'opening',
        reason: 'Balance when the ledger was opened',
        created_at: addDays(new Date(rows[0].at), -1).toISOString(),
      })
      .execute();
    for (const row of rows) {
      balance += row.points;
      await trx
        .insertInto('points_ledger')
        .values({
          customer_id: customerId,
          points: row.points,
          balance_after: balance,
          kind: row.kind,
          reason: row.reason,
          reference: row.reference,
          created_at: row.at,
        })
        .execute();
      await addToRollup(trx, { customerId, kind: row.kind, points: row.points, createdAt: row.at });
    }
    await trx
      .updateTable('customers')
      .set({ points_changed_at: rows[rows.length - 1].at })
      .where('id', '=', customerId)
      .execute();
  }
}
