/*
 * Contracts for bringing customers in, one at a time or from a CSV file, and for correcting their
 * contact details. The dealer list feeds the form for a single customer. An import can be run as a
 * preview first and then for real, and both modes answer with a stream of ImportEvent lines. The
 * text fields here are checked loosely, for type and length, so an empty or badly formed value
 * gets past the schemas.
 */
import { z } from 'zod';
import { contract } from '../index';
import { bodyOf, ERRORS, GUARDED, lineStream, NumberIdParams } from '../shapes';

export const StaffDealer = z.object({ id: z.number(), name: z.string() });
export type StaffDealer = z.output<typeof StaffDealer>;

/**
 * The 200 answer is a bare array, not an object with a named list as in the staff list.
 */
export const ListDealers = contract({
  method: 'GET',
  path: '/api/staff/manager/dealers',
  access: 'manager',
  summary: 'The dealerships, for the enrolment form.',
  answers: { 200: z.array(StaffDealer), ...GUARDED },
});

/**
 * Neither trims nor requires anything: a missing field becomes '', and "  " stays as it is. A rule
 * about empty names or the form of an address has to be applied after parsing.
 */
const field = (label: string) =>
  z
    .string({ error: `${label} must be text.` })
    .max(1000, `${label} is too long.`)
    .default('');

/**
 * The union does not convert, so 12 arrives as a number and "12" as text; the receiving code must
 * handle both, and null when no dealer was given.
 */
export const AddCustomerBody = bodyOf({
  firstName: field('First name'),
  lastName: field('Last name'),
  email: field('The e-mail address'),
  cellPhone: field('The cell phone'),
  /** The dealer's id, or its name. */
  dealer: z
    .union([z.number().int(), z.string().max(200)], { error: 'Choose a dealer from the list.' })
    .nullable()
    .default(null),
});

export const AddCustomer = contract({
  method: 'POST',
  path: '/api/staff/manager/customers',
  access: 'manager',
  summary: 'Enrols one customer (they get a welcome mail with a link to set their password).',
  body: AddCustomerBody,
  answers: { 200: z.object({ id: z.number() }), 400: ERRORS, ...GUARDED, 409: ERRORS },
});

/**
 * A field left out and a field emptied both arrive as '', so the parsed body cannot tell them
 * apart. Send both values even when correcting one.
 */
export const ContactBody = bodyOf({ email: field('The e-mail address'), cellPhone: field('The cell phone') });

/**
 * A 200 does not by itself mean that something was altered; the changed flag says so.
 */
export const ChangeContact = contract({
  method: 'PUT',
  path: '/api/staff/manager/customers/:id/contact',
  access: 'manager',
  summary: "A manager's correction of a customer's e-mail address or cell phone.",
  params: NumberIdParams,
  body: ContactBody,
  answers: {
    200: z.object({ id: z.number(), changed: z.boolean() }),
    400: ERRORS,
    ...GUARDED,
    404: ERRORS,
    409: ERRORS,
  },
});

/**
 * There is no default, so a call that forgets the mode is refused instead of importing or
 * previewing unasked.
 */
export const ImportQuery = z.object({
  mode: z.enum(['preview', 'import'], { error: 'mode must be "preview" or "import".' }),
});

/** What an import did (or, previewed, would do). */
export const ImportSummary = z.object({
  /** Data lines read (the header and blank lines not counted). */
  rows: z.number(),
  /** Preview: new customers the import would add. Import: those it added. */
  added: z.number(),
  present: z.number(),
  refusedCount: z.number(),
  refused: z.array(z.object({ line: z.number(), reason: z.string() })),
});
/**
 * The same counts serve both modes, so a reader has to know which mode was asked for: 40 added
 * means 40 new customers after an import, but none yet after a preview.
 */
export type ImportSummary = z.output<typeof ImportSummary>;

/** One line of the import's answer: progress, the summary at the end, or why it stopped. */
export const ImportEvent = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('progress'), rows: z.number() }),
  ImportSummary.extend({ kind: z.literal('done') }),
  z.object({ kind: z.literal('error'), msg: z.string() }),
]);
/**
 * The kind decides which fields exist, and the summary's fields lie directly on the "done" line. A
 * run can read {"kind":"progress","rows":500} and then a "done" line with its counts.
 */
export type ImportEvent = z.output<typeof ImportEvent>;

/**
 * Once the stream has begun, the status 200 is already sent, so a later failure can only show as
 * an "error" line. A caller must read to the last line before calling the import a success.
 */
export const ImportCustomers = contract({
  method: 'POST',
  path: '/api/staff/manager/customers/import',
  access: 'manager',
  summary:
    'Reads a CSV export of customers (the body, text/csv) as it arrives: previews what it would add, or imports it; answers lines of JSON as it works.',
  query: ImportQuery,
  answers: { 200: lineStream(ImportEvent), 400: ERRORS, ...GUARDED, 413: ERRORS },
});
