import { enqueueMail } from '../../mail/outbox.js';
import { welcomeMail } from '../../mail/welcome_mail.js';
import { sql } from 'kysely';
import type { Database } from '../../db/database.js';
import { uniqueViolation } from '../../db/unique_violation.js';
import { nowIso } from '../../lib/time.js';
import { audit, type StaffIdentity } from '../staff/staff.js';

/* Customers enrolled by the dealership: one from the console's form, or many from its dealer system's export. */

export interface NewCustomer {
  firstName: string;
  lastName: string;
  email: string;
  /** Digits only; empty when not known. */
  cellPhone: string;
  zip: string;
  /** "YYYY-MM-DD" or null. */
  birthDate: string | null;
  dealerId: number | null;
}

/** A member as the console names one (a duplicate is refused with the member it would copy). */
export interface MemberName {
  id: number;
  name: string;
  email: string;
  cellPhone: string;
}

/**
 * Stands for "no password yet": no scrypt hash matches it, so nobody signs in until the customer
 * sets a password through the recovery screens.
 */
const NO_PASSWORD = '!';

/** The dealers by lower-case name and by id, for the dealer column of an import. */
export async function dealerIndex(db: Database): Promise<Map<string, number>> {
  const rows = await db.selectFrom('dealers').select(['id', 'name']).execute();
  const index = new Map<string, number>();
  for (const r of rows) {
    index.set(String(r.id), r.id);
    index.set(r.name.trim().toLowerCase(), r.id);
  }
  return index;
}

/** The members that have one of these e-mail addresses (any letter case) or cell phones. */
export async function membersByContact(db: Database, emails: string[], phones: string[]): Promise<MemberName[]> {
  const lowered = [...new Set(emails.map((e) => e.toLowerCase()))];
  const digits = [...new Set(phones.filter((p) => p !== ''))];
  if (lowered.length === 0 && digits.length === 0) return [];
  const rows = await db
    .selectFrom('customers')
    .select(['id', 'first_name', 'last_name', 'email', 'cell_phone'])
    .where((eb) =>
      eb.or([
        ...(lowered.length > 0 ? [eb(sql<string>`lower(email)`, 'in', lowered)] : []),
        ...(digits.length > 0 ? [eb('cell_phone', 'in', digits)] : []),
      ]),
    )
    .execute();
  return rows.map((r) => ({
    id: r.id,
    name: `${r.first_name} ${r.last_name}`.trim(),
    email: r.email,
    cellPhone: r.cell_phone,
  }));
}

/** Which of `members` already has the customer's e-mail address, else the cell phone. */
export function sameMember(
  members: MemberName[],
  c: Pick<NewCustomer, 'email' | 'cellPhone'>,
): { member: MemberName; by: 'email' | 'cell_phone' } | undefined {
  const email = c.email.toLowerCase();
  const byEmail = members.find((m) => m.email.toLowerCase() === email);
  if (byEmail) return { member: byEmail, by: 'email' };
  const byPhone = c.cellPhone === '' ? undefined : members.find((m) => m.cellPhone === c.cellPhone);
  return byPhone && { member: byPhone, by: 'cell_phone' };
}

function customerRow(c: NewCustomer, now: Date) {
  return {
    email: c.email,
    cell_phone: c.cellPhone,
    password_hash: NO_PASSWORD,
    first_name: c.firstName,
    last_name: c.lastName,
    address1: '',
    city: '',
    state: '',
    zip_code: c.zip,
    birth_date: c.birthDate,
    gender: '',
    image_name: null,
    // Service mails (rewards, resets) on; marketing and texts wait for the customer's own choice.
    email_sub: 1,
    email_sub_dm: 0,
    text_sub: 0,
    shirt_size: '',
    pant_size: '',
    helmet_size: '',
    shoe_size: '',
    glove_size: '',
    preferred_sales_person: '',
    preferred_service_person: '',
    preferred_dealer_id: c.dealerId,
    points_balance: 0,
    customer_status: 1,
    disabled: 0,
    create_date: nowIso(now),
  } as const;
}

export type AddOutcome = { ok: true; id: number } | { ok: false; member: MemberName; by: 'email' | 'cell_phone' };

/** Enrols one customer (audited), or names the member who already has the e-mail address or phone. */
export async function addCustomer(
  db: Database,
  staff: StaffIdentity,
  c: NewCustomer,
  now = new Date(),
): Promise<AddOutcome> {
  for (let attempt = 0; ; attempt++) {
    const found = sameMember(await membersByContact(db, [c.email], [c.cellPhone]), c);
    if (found) return { ok: false, ...found };
    try {
      const id = await db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('customers')
          .values(customerRow(c, now))
          .returning('id')
          .executeTakeFirstOrThrow();
        await audit(trx, staff, 'customer-added', { email: c.email, cellPhone: c.cellPhone }, row.id, now);
        await enqueueMail(trx, welcomeMail(c), now);
        return row.id;
      });
      return { ok: true, id };
    } catch (error) {
      // Enrolled by somebody else a moment ago: look again, and name them.
      if (uniqueViolation(error) === undefined || attempt > 0) throw error;
    }
  }
}

/**
 * Enrols a batch of checked customers in one transaction, each audited, and answers their ids in
 * order; `false` when one of them was enrolled by somebody else meanwhile (nothing written then).
 */
export async function enrolBatch(
  db: Database,
  staff: StaffIdentity,
  batch: NewCustomer[],
  now = new Date(),
): Promise<number[] | false> {
  if (batch.length === 0) return [];
  try {
    return await db.transaction().execute(async (trx) => {
      const rows = await trx
        .insertInto('customers')
        .values(batch.map((c) => customerRow(c, now)))
        .returning('id')
        .execute();
      const ids = rows.map((r) => r.id);
      await trx
        .insertInto('staff_audit')
        .values(
          batch.map((c, i) => ({
            staff_id: staff.id,
            staff_email: staff.email,
            action: 'customer-added',
            customer_id: ids[i],
            detail: JSON.stringify({ email: c.email, cellPhone: c.cellPhone, via: 'import' }),
            created_at: nowIso(now),
          })),
        )
        .execute();
      // Each new member's welcome mail stands or falls with their row.
      for (const c of batch) await enqueueMail(trx, welcomeMail(c), now);
      return ids;
    });
  } catch (error) {
    if (uniqueViolation(error) !== undefined) return false;
    throw error;
  }
}

export type ContactOutcome =
  | { ok: true; changed: boolean }
  | { ok: false; reason: 'unknown' }
  | { ok: false; reason: 'taken'; member: MemberName; by: 'email' | 'cell_phone' };

/** A manager's correction of a member's e-mail address and cell phone (unique as ever), audited. */
export async function changeContact(
  db: Database,
  staff: StaffIdentity,
  id: number,
  contact: { email: string; cellPhone: string },
  now = new Date(),
): Promise<ContactOutcome> {
  const current = await db
    .selectFrom('customers')
    .select(['email', 'cell_phone'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!current) return { ok: false, reason: 'unknown' };
  const others = (await membersByContact(db, [contact.email], [contact.cellPhone])).filter((m) => m.id !== id);
  const taken = sameMember(others, contact);
  if (taken) return { ok: false, reason: 'taken', ...taken };
  const detail: Record<string, unknown> = {};
  if (current.email !== contact.email) detail.email = { from: current.email, to: contact.email };
  if (current.cell_phone !== contact.cellPhone) detail.cellPhone = { from: current.cell_phone, to: contact.cellPhone };
  if (Object.keys(detail).length === 0) return { ok: true, changed: false };
  try {
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('customers')
        .set({ email: contact.email, cell_phone: contact.cellPhone })
        .where('id', '=', id)
        .execute();
      await audit(trx, staff, 'contact-changed', detail, id, now);
    });
  } catch (error) {
    if (uniqueViolation(error) === undefined) throw error;
    // Taken by another member between the look and the write.
    const again = sameMember(
      (await membersByContact(db, [contact.email], [contact.cellPhone])).filter((m) => m.id !== id),
      contact,
    );
    if (!again) throw error;
    return { ok: false, reason: 'taken', ...again };
  }
  return { ok: true, changed: true };
}
