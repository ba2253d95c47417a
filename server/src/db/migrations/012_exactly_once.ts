import { sql, type Kysely } from 'kysely';
import { phoneKeySql } from '../phone_key.js';

// Migrations take Kysely<any>: they describe the schema as it was at that step.
/* eslint-disable @typescript-eslint/no-explicit-any */

/**
 * Exactly-once changes and sign-ins: the claim of each Idempotency-Key (so that only the request
 * holding it can answer it), the staff's keys, the devices that signed in before, and the index that
 * finds a cell phone by its digits.
 */
export async function up(db: Kysely<any>): Promise<void> {
  /** A random text of the request that holds the key while it is unanswered. */
  await db.schema.alterTable('idempotency_keys').addColumn('claim', 'text').execute();
  await db.schema
    .createTable('staff_idempotency_keys')
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff_members.id').onDelete('cascade'))
    .addColumn('idem_key', 'text', (c) => c.notNull())
    .addColumn('fingerprint', 'text', (c) => c.notNull())
    .addColumn('claim', 'text')
    .addColumn('status_code', 'integer')
    .addColumn('content_type', 'text')
    .addColumn('body', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('staff_idempotency_keys_pk', ['staff_id', 'idem_key'])
    .execute();
  await db.schema
    .createIndex('staff_idempotency_keys_created')
    .on('staff_idempotency_keys')
    .column('created_at')
    .execute();

  await db.schema
    .createTable('device_tokens')
    /** SHA-256 of the token the app holds. */
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('device_tokens_customer')
    .on('device_tokens')
    .columns(['customer_id', 'used_at'])
    .execute();

  await db.schema
    .createIndex('customers_cell_phone_key')
    .on('customers')
    .expression(sql`${phoneKeySql('cell_phone')}`)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('customers_cell_phone_key').execute();
  await db.schema.dropTable('device_tokens').execute();
  await db.schema.dropTable('staff_idempotency_keys').execute();
  await db.schema.alterTable('idempotency_keys').dropColumn('claim').execute();
}
