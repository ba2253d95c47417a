import type { Database } from '../../db/database.js';
import { readCsv, type CsvRecord } from '../../lib/csv_reader.js';
import { parseFormDate } from '../../lib/time.js';
import { EMAIL } from 'karvo-contracts/shapes';
import { phoneDigits } from '../auth/auth.js';
import { dealerIndex, enrolBatch, membersByContact, sameMember, type NewCustomer } from './enrolment.js';
import { audit, type StaffIdentity } from '../staff/staff.js';
import type { ImportSummary } from 'karvo-contracts/manager/enrolment';

/** What a form or a line of an import gives for a new customer, as typed. */
export interface EnrolmentInput {
  firstName?: string;
  lastName?: string;
  email?: string;
  cellPhone?: string;
  zip?: string;
  birthday?: string;
  /** A dealer's name (any letter case) or id; empty for none. */
  dealer?: string;
}

// eslint-disable-next-line no-control-regex -- these are the characters refused
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** How messages name the fields. */
const NAMES: Record<keyof EnrolmentInput, string> = {
  firstName: 'first name',
  lastName: 'last name',
  email: 'e-mail',
  cellPhone: 'cell phone',
  zip: 'zip',
  birthday: 'birthday',
  dealer: 'dealer',
};

/**
 * The checks of the customer's own profile form, for a new customer: first and last name and a
 * valid e-mail address are needed; a cell phone has 10 to 15 digits when given; the birthday is a
 * real date, not in the future (`today`, the dealership's date) and after 1900; the dealer is one
 * of `dealers`. Answers the customer, or every problem found.
 */
export function checkEnrolment(
  input: EnrolmentInput,
  dealers: Map<string, number>,
  today: string,
): { customer: NewCustomer } | { problems: string[] } {
  const problems: string[] = [];
  const text = (value: string | undefined) => (value ?? '').trim();
  for (const [key, value] of Object.entries(input) as [keyof EnrolmentInput, string | undefined][]) {
    if (typeof value === 'string' && CONTROL.test(value))
      problems.push(`The ${NAMES[key] ?? key} holds a control character.`);
  }
  const firstName = text(input.firstName);
  const lastName = text(input.lastName);
  for (const [label, value] of [
    ['First name', firstName],
    ['Last name', lastName],
  ] as const) {
    if (value === '') problems.push(`${label} is missing.`);
    else if (value.length > 100) problems.push(`${label} is too long (at most 100 characters).`);
  }
  const email = text(input.email);
  if (email === '') problems.push('The e-mail address is missing.');
  else if (!EMAIL.test(email) || email.length > 254)
    problems.push(`"${email.slice(0, 80)}" is not a valid e-mail address.`);
  const phoneText = text(input.cellPhone);
  const cellPhone = phoneDigits(phoneText);
  if (phoneText !== '' && (cellPhone.length < 10 || cellPhone.length > 15))
    problems.push('Enter a cell phone number of 10 to 15 digits.');
  const zip = text(input.zip);
  if (zip.length > 20) problems.push('Zip code is too long (at most 20 characters).');
  let birthDate: string | null = null;
  const birthday = text(input.birthday);
  if (birthday !== '') {
    const date = parseFormDate(birthday);
    if (!date) problems.push('Enter the birthday as MM/dd/yyyy or YYYY-MM-DD.');
    else if (date > today) problems.push('The birthday cannot be in the future.');
    else if (date < '1900-01-01') problems.push('Enter a birthday after 1900.');
    else birthDate = date;
  }
  let dealerId: number | null = null;
  const dealer = text(input.dealer);
  if (dealer !== '') {
    const id = dealers.get(dealer.toLowerCase());
    if (id === undefined) problems.push(`"${dealer.slice(0, 80)}" is not one of the dealers.`);
    else dealerId = id;
  }
  if (problems.length > 0) return { problems };
  return { customer: { firstName, lastName, email, cellPhone, zip, birthDate, dealerId } };
}

/* ---------------- import ---------------- */

/** The columns an export may have, by the names its header may give them (letter case, spaces, "-" and "_" ignored). */
const COLUMNS: Record<string, keyof EnrolmentInput> = {
  firstname: 'firstName',
  lastname: 'lastName',
  email: 'email',
  emailaddress: 'email',
  cellphone: 'cellPhone',
  zip: 'zip',
  zipcode: 'zip',
  birthday: 'birthday',
  dealer: 'dealer',
};
const NEEDED: (keyof EnrolmentInput)[] = ['firstName', 'lastName', 'email'];

export const IMPORT_ROW_LIMIT = 50_000;
export const IMPORT_BYTE_LIMIT = 32 * 1024 * 1024;
/** Refused lines listed in an answer at most (all are counted). */
const REFUSED_LISTED = 1000;
const BATCH = 500;

/** A file the import cannot read (header, size, encoding): nothing of it is taken. */
export class ImportProblem extends Error {}

export type ImportEvent = { kind: 'progress'; rows: number } | ({ kind: 'done' } & ImportSummary);

/** The column index of each known field, from the header record. */
function headerColumns(header: CsvRecord): Map<keyof EnrolmentInput, number> {
  const columns = new Map<keyof EnrolmentInput, number>();
  header.fields.forEach((name, i) => {
    const key =
      COLUMNS[
        name
          .trim()
          .toLowerCase()
          .replace(/[\s_-]+/g, '')
      ];
    if (key && !columns.has(key)) columns.set(key, i);
  });
  const missing = NEEDED.filter((k) => !columns.has(k));
  if (missing.length > 0) {
    throw new ImportProblem(
      `The first line must name the columns; ${missing.map((k) => `"${NAMES[k]}"`).join(', ')} ${missing.length === 1 ? 'is' : 'are'} missing. ` +
        'Known columns: first name, last name, e-mail, cell phone, zip, birthday, dealer.',
    );
  }
  return columns;
}

export interface ImportOptions {
  /** false: only look (the preview); true: enrol the new customers. */
  commit: boolean;
  staff: StaffIdentity;
  /** The dealership's date ("YYYY-MM-DD"), for birthdays. */
  today: string;
  /** Called with the customers of each batch once it is committed (their welcome mails). */
  enrolled?: (customers: NewCustomer[]) => Promise<void>;
  now?: Date;
}

/**
 * Reads an export line by line and tells, for each customer, whether it is new (added by an import),
 * already a member (the e-mail address is known: nothing changes, so the same file twice adds
 * nothing), or refused with the reason and line. Yields progress every 1,000 lines, then the summary.
 * Throws ImportProblem for a file it cannot read; batches committed before that stay.
 */
export async function* importCustomers(
  db: Database,
  chunks: AsyncIterable<Uint8Array | string>,
  options: ImportOptions,
): AsyncGenerator<ImportEvent> {
  const records = readCsv(chunks, IMPORT_BYTE_LIMIT);
  const dealers = await dealerIndex(db);
  const summary: ImportSummary = { rows: 0, added: 0, present: 0, refusedCount: 0, refused: [] };
  const refuse = (line: number, reason: string) => {
    summary.refusedCount++;
    if (summary.refused.length < REFUSED_LISTED) summary.refused.push({ line, reason });
  };
  const seenEmails = new Map<string, number>();
  const seenPhones = new Map<string, number>();
  let batch: { line: number; customer: NewCustomer }[] = [];

  const settle = async () => {
    const pending = batch;
    batch = [];
    for (let attempt = 0; ; attempt++) {
      const members = await membersByContact(
        db,
        pending.map((p) => p.customer.email),
        pending.map((p) => p.customer.cellPhone),
      );
      const fresh: { line: number; customer: NewCustomer }[] = [];
      let present = 0;
      const refusedHere: { line: number; reason: string }[] = [];
      for (const p of pending) {
        const found = sameMember(members, p.customer);
        if (!found) fresh.push(p);
        else if (found.by === 'email') present++;
        else
          refusedHere.push({
            line: p.line,
            reason: `The cell phone number belongs to another member, ${found.member.name} (${found.member.email}).`,
          });
      }
      if (options.commit) {
        const ids = await enrolBatch(
          db,
          options.staff,
          fresh.map((p) => p.customer),
          options.now,
        );
        // Somebody enrolled one of them meanwhile: look again.
        if (ids === false && attempt < 2) continue;
        if (ids === false) throw new Error('The import kept meeting customers enrolled at the same time.');
        await options.enrolled?.(fresh.map((p) => p.customer));
      }
      summary.added += fresh.length;
      summary.present += present;
      for (const r of refusedHere) refuse(r.line, r.reason);
      return;
    }
  };

  let columns: Map<keyof EnrolmentInput, number> | undefined;
  for await (const record of records) {
    if (!columns) {
      columns = headerColumns(record);
      continue;
    }
    summary.rows++;
    if (summary.rows > IMPORT_ROW_LIMIT) {
      throw new ImportProblem(
        `The file has more than ${IMPORT_ROW_LIMIT.toLocaleString('en-US')} customers: split it into smaller files.`,
      );
    }
    const input: EnrolmentInput = {};
    for (const [key, i] of columns) input[key] = record.fields[i] ?? '';
    const checked = checkEnrolment(input, dealers, options.today);
    if ('problems' in checked) refuse(record.line, checked.problems.join(' '));
    else {
      const c = checked.customer;
      const email = c.email.toLowerCase();
      const sameEmail = seenEmails.get(email);
      const samePhone = c.cellPhone === '' ? undefined : seenPhones.get(c.cellPhone);
      if (sameEmail !== undefined) refuse(record.line, `The same e-mail address as line ${sameEmail}.`);
      else if (samePhone !== undefined) refuse(record.line, `The same cell phone number as line ${samePhone}.`);
      else {
        seenEmails.set(email, record.line);
        if (c.cellPhone !== '') seenPhones.set(c.cellPhone, record.line);
        batch.push({ line: record.line, customer: c });
        if (batch.length >= BATCH) await settle();
      }
    }
    if (summary.rows % 1000 === 0) yield { kind: 'progress', rows: summary.rows };
  }
  if (!columns)
    throw new ImportProblem('The file is empty: it needs a first line naming the columns, then one customer per line.');
  await settle();
  summary.refused.sort((a, b) => a.line - b.line);
  if (options.commit) {
    await audit(
      db,
      options.staff,
      'customers-imported',
      { rows: summary.rows, added: summary.added, present: summary.present, refused: summary.refusedCount },
      null,
      options.now,
    );
  }
  yield { kind: 'done', ...summary };
}
