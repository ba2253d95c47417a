/*
 * Keeps staff members, their sign-in sessions and the audit log in the database. A session token
 * is handed out once and stored as its SHA-256, so later look-ups and sign-outs hash the presented
 * token again to find the row. The current time comes in as a parameter, so one moment can be used
 * for a whole operation. Audit rows can be written inside a caller's transaction, which is how the
 * account changes in staff_accounts.ts record themselves.
 */
import { sql, type Transaction } from 'kysely';
import type { Database } from '../../db/database.js';
import type { DB, StaffMember, StaffRole } from '../../db/schema.js';
import { hashPassword, newSecretToken, sha256Hex } from '../../lib/security.js';
import { addSeconds, nowIso } from '../../lib/time.js';
import type { AuditEntry } from 'karvo-contracts/staff/customers';

export const DEMO_COUNTER_EMAIL = 'counter@karvo.test';
export const DEMO_MANAGER_EMAIL = 'manager@karvo.test';

export interface StaffIdentity {
  id: number;
  name: string;
  email: string;
  role: StaffRole;
}

/** Seeds the two demo staff members when there is no staff account yet. Answers whether it did. */
export async function seedDemoStaff(db: Database, password: string, now = new Date()): Promise<boolean> {
  const row = await db
    .selectFrom('staff_members')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // Any existing row stops the seeding, a disabled account included. Number() is needed because
  // some drivers answer a count as a string.
  if (Number(row.n) > 0) return false;
  // Hashed only once seeding is certain; both accounts get this one hash and so the same password.
  const passwordHash = await hashPassword(password);
  await db
    .insertInto('staff_members')
    .values([
      {
        name: 'Chris Counter',
        email: DEMO_COUNTER_EMAIL,
        password_hash: passwordHash,
        role: 'counter',
        created_at: nowIso(now),
      },
      {
        name: 'Morgan Manager',
        email: DEMO_MANAGER_EMAIL,
        password_hash: passwordHash,
        role: 'manager',
        created_at: nowIso(now),
      },
    ])
    .execute();
  return true;
}

/**
 * Disabled members are found too, so a caller that needs an enabled account must check `active`
 * itself. inviteStaff relies on this to refuse an address that a disabled account still holds.
 */
export async function findStaffByEmail(db: Database, email: string): Promise<StaffMember | undefined> {
  const name = email.trim().toLowerCase();
  if (name === '') return undefined;
  return db
    .selectFrom('staff_members')
    .selectAll()
    .where(sql<string>`lower(email)`, '=', name)
    .executeTakeFirst();
}

/** The attempt counter's subject of a staff sign-in (the counters are shared with the customers' sign-in). */
export function staffAttemptSubject(staff: { id: number } | undefined, email: string): string {
  // A known member with id 7 counts under "staff:7". The same key is built by hand in staffList,
  // liftLockOut and setPasswordWithLink, so a new format here must be made there too, or lock-outs
  // are neither shown nor lifted.
  return staff ? `staff:${staff.id}` : `staff-name:${email.trim().toLowerCase()}`;
}

/** Opens a session; answers the cookie value (only its SHA-256 is stored). */
export async function openStaffSession(
  db: Database,
  staffId: number,
  ttlSeconds: number,
  now = new Date(),
): Promise<string> {
  const token = newSecretToken();
  // Only this member's expired sessions go; live ones on other devices stay.
  await db
    .deleteFrom('staff_sessions')
    .where('staff_id', '=', staffId)
    .where('expires_at', '<=', nowIso(now))
    .execute();
  // With a ttlSeconds of 3600, a session opened at 10:00:00 still works at 10:59:59 and no longer
  // at 11:00:00, since findSessionStaff wants an expiry strictly later than now.
  await db
    .insertInto('staff_sessions')
    .values({
      token_hash: sha256Hex(token),
      staff_id: staffId,
      created_at: nowIso(now),
      expires_at: nowIso(addSeconds(now, ttlSeconds)),
    })
    .execute();
  return token;
}

/** The active staff member a live session belongs to. */
export async function findSessionStaff(
  db: Database,
  token: string,
  now = new Date(),
): Promise<StaffIdentity | undefined> {
  // Role and `active` are read from the member's row on each call, so a changed role counts from
  // the next look-up without a new sign-in. Unknown, expired and disabled all give undefined.
  return db
    .selectFrom('staff_sessions')
    .innerJoin('staff_members', 'staff_members.id', 'staff_sessions.staff_id')
    .select([
      'staff_members.id as id',
      'staff_members.name as name',
      'staff_members.email as email',
      'staff_members.role as role',
    ])
    .where('staff_sessions.token_hash', '=', sha256Hex(token))
    .where('staff_sessions.expires_at', '>', nowIso(now))
    .where('staff_members.active', '=', 1)
    .executeTakeFirst();
}

export async function closeStaffSession(db: Database, token: string): Promise<void> {
  // A token without a session deletes nothing and raises no error.
  await db.deleteFrom('staff_sessions').where('token_hash', '=', sha256Hex(token)).execute();
}

/**
 * These values are stored as they stand in `staff_audit`, so renaming one leaves older rows with
 * the former value.
 */
export type AuditAction =
  | 'sign-in'
  | 'sign-in-refused'
  | 'sign-out'
  | 'look-up'
  | 'redemption'
  | 'purchase'
  | 'adjustment'
  | 'customer-search'
  // the back office
  | 'catalogue-change'
  | 'account-disabled'
  | 'account-enabled'
  | 'trade-value-offer'
  | 'referral-contacted'
  | 'export'
  // enrolment
  | 'customer-added'
  | 'customers-imported'
  | 'contact-changed'
  // staff accounts
  | 'staff-invited'
  | 'staff-role-changed'
  | 'staff-disabled'
  | 'staff-enabled'
  | 'staff-password-reset-sent'
  | 'staff-unlocked'
  | 'password-set'
  | 'password-changed'
  | 'signed-out-everywhere'
  // mail
  | 'mail-sent-again'
  // money control and reads of customers' data
  | 'purchase-pending'
  | 'purchase-void'
  | 'redemption-reversal'
  | 'adjustment-pending'
  | 'approval-approved'
  | 'approval-declined'
  | 'customer-read'
  | 'ledger-read'
  | 'member-search'
  | 'member-read';

/** Writes one audit row; pass the transaction of the change it records so both stand or fall together. */
export async function audit(
  db: Database | Transaction<DB>,
  staff: Pick<StaffIdentity, 'id' | 'email'>,
  action: AuditAction,
  detail: Record<string, unknown>,
  customerId: number | null = null,
  now = new Date(),
): Promise<void> {
  // The e-mail address is copied into the row, so an entry keeps the address used at the time.
  await db
    .insertInto('staff_audit')
    .values({
      staff_id: staff.id,
      staff_email: staff.email,
      action,
      customer_id: customerId,
      detail: JSON.stringify(detail),
      created_at: nowIso(now),
    })
    .execute();
}

/** The audit list, newest first, one page. */
export async function auditPage(
  db: Database,
  page: number,
  pageSize: number,
): Promise<{ entries: AuditEntry[]; total: number }> {
  const total = await db
    .selectFrom('staff_audit')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // Left joins keep entries that have no customer. Pages count from 1: page 3 of 20 skips 40 rows.
  const rows = await db
    .selectFrom('staff_audit')
    .leftJoin('staff_members', 'staff_members.id', 'staff_audit.staff_id')
    .leftJoin('customers', 'customers.id', 'staff_audit.customer_id')
    .select([
      'staff_audit.id as id',
      'staff_audit.created_at as at',
      'staff_audit.staff_email as staffEmail',
      'staff_members.name as staffName',
      'staff_audit.action as action',
      'staff_audit.customer_id as customerId',
      'customers.first_name as firstName',
      'customers.last_name as lastName',
      'staff_audit.detail as detail',
    ])
    .orderBy('staff_audit.id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
  // A missing last name leaves just the first, without a trailing space. A `detail` that is not
  // valid JSON would make the whole page fail.
  return {
    total: Number(total.n),
    entries: rows.map((r) => ({
      id: r.id,
      at: r.at,
      staffEmail: r.staffEmail,
      staffName: r.staffName,
      action: r.action,
      customerId: r.customerId,
      customerName: r.firstName === null ? null : `${r.firstName} ${r.lastName ?? ''}`.trim(),
      detail: JSON.parse(r.detail) as Record<string, unknown>,
    })),
  };
}
