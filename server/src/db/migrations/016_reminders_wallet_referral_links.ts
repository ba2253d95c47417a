import crypto from 'node:crypto';
import type { Kysely } from 'kysely';

// Migrations take Kysely<any>: they describe the schema as it was at that step.
/* eslint-disable @typescript-eslint/no-explicit-any */

/** Letters and digits that cannot be misread for one another (no 0/O, 1/I/L). */
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** A referral code as the server makes them: eight characters of `CODE_ALPHABET`. */
export function newReferralCode(): string {
  const bytes = crypto.randomBytes(8);
  let code = '';
  for (const b of bytes) code += CODE_ALPHABET[b % CODE_ALPHABET.length];
  return code;
}

/**
 * Referral codes of the customers (made for every existing customer here), the record of reminder
 * mails sent (one row per customer, reason and occasion), the tokens of the mails' unsubscribe
 * links and of the wallet-pass download links (both kept only as SHA-256).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('customers').addColumn('referral_code', 'text').execute();
  const customers = await db.selectFrom('customers').select('id').execute();
  const taken = new Set<string>();
  for (const { id } of customers) {
    let code = newReferralCode();
    while (taken.has(code)) code = newReferralCode();
    taken.add(code);
    await db.updateTable('customers').set({ referral_code: code }).where('id', '=', id).execute();
  }
  await db.schema.createIndex('customers_referral_code').on('customers').column('referral_code').unique().execute();

  await db.schema
    .createTable('reminders_sent')
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('reason', 'text', (c) => c.notNull())
    /** What the reminder is about: a certificate, an occurrence, a month. */
    .addColumn('occasion', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('reminders_sent_pk', ['customer_id', 'reason', 'occasion'])
    .execute();

  await db.schema
    .createTable('unsubscribe_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('unsubscribe_tokens_customer').on('unsubscribe_tokens').column('customer_id').execute();

  await db.schema
    .createTable('wallet_pass_links')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('certificate_id', 'text', (c) => c.notNull().references('reward_certificates.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('wallet_pass_links_certificate')
    .on('wallet_pass_links')
    .column('certificate_id')
    .execute();

  // Apple's pass web service: the tokens passes carry, and the devices that asked for their updates.
  await db.schema
    .createTable('wallet_pass_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('certificate_id', 'text', (c) => c.notNull().references('reward_certificates.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('wallet_pass_tokens_certificate')
    .on('wallet_pass_tokens')
    .column('certificate_id')
    .execute();
  await db.schema
    .createTable('wallet_pass_devices')
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('certificate_id', 'text', (c) => c.notNull().references('reward_certificates.id').onDelete('cascade'))
    .addColumn('push_token', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    /** When the device was told that the pass is no longer valid. */
    .addColumn('pushed_at', 'text')
    .addPrimaryKeyConstraint('wallet_pass_devices_pk', ['device_id', 'certificate_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('wallet_pass_devices').execute();
  await db.schema.dropTable('wallet_pass_tokens').execute();
  await db.schema.dropTable('wallet_pass_links').execute();
  await db.schema.dropTable('unsubscribe_tokens').execute();
  await db.schema.dropTable('reminders_sent').execute();
  await db.schema.dropIndex('customers_referral_code').execute();
  await db.schema.alterTable('customers').dropColumn('referral_code').execute();
}
