/*
 * The building blocks the staff console's contracts share: bodies, pages of a list, the "errors"
 * answer, ids in a path, and the answers that are not JSON (CSV text, lines of JSON).
 */
import { z } from 'zod';

/** What a body that is not a JSON object is answered where the route takes one. */
export const NOT_AN_OBJECT = 'The request body must be a JSON object.';

/** A JSON (or form) body of this type; no body at all reads as an empty one (a JSON null is not "no body"). */
export function orEmptyBody<T extends z.ZodType>(type: T) {
  return z.preprocess((raw) => (raw === undefined ? {} : raw), type);
}

/** A JSON (or form) body of these fields; no body at all reads as an empty one. */
export function bodyOf<T extends z.ZodRawShape>(shape: T) {
  return orEmptyBody(z.object(shape, { error: NOT_AN_OBJECT }));
}

/** One page of a list the console reads: its number, its size, the total, and the page's items under `key`. */
export function pageAnswer<K extends string, T extends z.ZodType>(key: K, item: T) {
  const items = { [key]: z.array(item) } as { [P in K]: z.ZodArray<T> };
  return z.object({ page: z.number(), pageSize: z.number(), total: z.number(), ...items });
}

/** The "errors" answer: the reasons of a refusal, one message each. */
export const ERRORS = z.object({ errors: z.array(z.object({ msg: z.string() })) });

/** An answer of plain text (a notice). */
export const TEXT = z.string();

/** An answer with no body (401: no session, or it has ended). */
export const NO_CONTENT = z.undefined();

/** A body that is not read: the route takes none (one sent is left alone). */
export const NO_BODY = z.unknown();

/** `{ ok: true }`: the change is done. */
export const OK = z.object({ ok: z.boolean() });

/** An answer of CSV text (with its header line), streamed as its rows are read. */
export const CSV_TEXT = z.string().meta({ contentMediaType: 'text/csv' });

/**
 * An answer of lines of JSON, one `line` each, written as the server works (progress, then the
 * outcome). The type of one line is kept on the answer's type as `line`.
 */
export function lineStream<T extends z.ZodType>(line: T) {
  return Object.assign(z.string().meta({ contentMediaType: 'application/x-ndjson' }), { line });
}

/** The page number of a list read ("page=2"), from 1. */
export const pageNumber = z.coerce.number({ error: 'page must be a whole number from 1.' }).int().min(1).max(100000).default(1);

/**
 * A record's id in a staff route's path: a plain positive whole number as decimal digits. "0x1",
 * "1e0", "+1", "01" or " 1" are no ids (a number parser would take them) and are refused.
 */
export const plainId = z
  .string()
  .regex(/^[1-9][0-9]{0,9}$/, 'The id must be a positive whole number.')
  .transform(Number)
  .refine((n) => n <= 2 ** 31 - 1, 'The id must be a positive whole number.');

export const IdParams = z.object({ id: plainId });

/** A text id in a path (a catalogue row's, a mail's, a referral's). */
export const TextIdParams = z.object({ id: z.string().trim().min(1).max(64) });

/** A number id in a path, read as a number ("7"; the staff accounts' and the enrolment's routes). */
export const NumberIdParams = z.object({
  id: z.coerce
    .number()
    .int()
    .positive()
    .max(2 ** 31),
});

/** The answers every staff route may give besides its own: no session (401). */
export const SIGNED_OUT = { 401: NO_CONTENT } as const;
/**
 * The answers of a route behind the staff guard: no session (401), and 403 when the CSRF token of a
 * change is missing or wrong, or the route is a manager's and the staff member is not.
 */
export const GUARDED = { 401: NO_CONTENT, 403: ERRORS } as const;
