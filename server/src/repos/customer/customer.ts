import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/database.js';
import type { Customer, CustomerUpdate, DB } from '../../db/schema.js';
import { uniqueViolation } from '../../db/unique_violation.js';
import { phoneKey, phoneKeySql } from '../../db/phone_key.js';

export async function getCustomer(db: Database, customerId: number): Promise<Customer | undefined> {
  return db.selectFrom('customers').selectAll().where('id', '=', customerId).executeTakeFirst();
}

export async function listDealers(db: Database): Promise<{ id: number; name: string }[]> {
  return db.selectFrom('dealers').select(['id', 'name']).orderBy('sort_order').orderBy('id').execute();
}

export async function dealerExists(db: Database, dealerId: number): Promise<boolean> {
  const row = await db.selectFrom('dealers').select('id').where('id', '=', dealerId).executeTakeFirst();
  return row !== undefined;
}

export async function dealerName(db: Database, dealerId: number | null): Promise<string | undefined> {
  if (dealerId === null) return undefined;
  const row = await db.selectFrom('dealers').select('name').where('id', '=', dealerId).executeTakeFirst();
  return row?.name;
}

/** Whether another customer already uses this e-mail address (letter case ignored). */
export async function emailTakenByOther(db: Database, email: string, customerId: number): Promise<boolean> {
  const row = await db
    .selectFrom('customers')
    .select('id')
    .where(sql<string>`lower(email)`, '=', email.toLowerCase())
    .where('id', '!=', customerId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Whether another customer already has this cell phone, compared by its key (digits, a leading
 * country code 1 of an 11-digit number left out), however either is written; an empty number is nobody's.
 */
export async function phoneTakenByOther(db: Database, digits: string, customerId: number): Promise<boolean> {
  const key = phoneKey(digits);
  if (key === '') return false;
  const row = await db
    .selectFrom('customers')
    .select('id')
    .where(phoneKeySql('cell_phone'), '=', key)
    .where('id', '!=', customerId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Applies profile changes. Two customers taking the same e-mail address or cell phone at the same
 * moment: the second is answered 'email' or 'cell_phone' (nothing changed), not an error.
 */
export async function updateCustomer(
  db: Database,
  customerId: number,
  changes: CustomerUpdate,
  finish?: (trx: Kysely<DB>) => Promise<void>,
): Promise<'updated' | 'email' | 'cell_phone'> {
  try {
    // `finish` runs in the change's transaction (the answer kept with it, see keepAnswerWithWork).
    if (finish) {
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('customers').set(changes).where('id', '=', customerId).execute();
        await finish(trx);
      });
    } else {
      await db.updateTable('customers').set(changes).where('id', '=', customerId).execute();
    }
    return 'updated';
  } catch (error) {
    const which = uniqueViolation(error);
    if (which === undefined) throw error;
    if (/email/i.test(which)) return 'email';
    if (/cell_phone/i.test(which)) return 'cell_phone';
    throw error;
  }
}
