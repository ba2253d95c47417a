/*
 * The building blocks the contracts are made of: fields matched whatever their letter case, bodies
 * that may be left out, the paging query, the "errors" answer, pages of a list, and answers listed
 * field by field. Every answer's fields must be listed: a field missing from its type is left out of
 * the answer the server writes.
 */
import { z } from 'zod';
import { NOT_AN_OBJECT } from './texts';

export { NOT_AN_OBJECT };

/** Whether a parsed body is an object of fields (not a list, a text, a number or null). */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Types whose parse is a plain function (undefined: the zod type decides, with its messages). */
const plainFieldsOf = new WeakMap<z.ZodType, (raw: unknown) => Record<string, unknown> | undefined>();

/**
 * The plain function that parses `type` as zod would whenever it gives a value (undefined from it:
 * let the zod type decide, with its messages), if the type has one: the server's validator takes it
 * for the reads whose query is only optional texts.
 */
export function plainParseOf(type: z.ZodType): ((raw: unknown) => Record<string, unknown> | undefined) | undefined {
  return plainFieldsOf.get(type);
}

function isPlainOptionalText(type: unknown): boolean {
  if (!(type instanceof z.ZodOptional)) return false;
  const inner = type.unwrap();
  return inner instanceof z.ZodString && (inner._zod.def.checks ?? []).length === 0;
}

/**
 * A querystring (or body) whose names are matched whatever their letter case ("CustBikeID",
 * "custbikeid"): the declared names get the first value given; names not declared are kept as they came.
 */
export function caselessFields<T extends z.ZodRawShape>(shape: T) {
  const names = Object.keys(shape);
  const byCaseless = new Map(names.map((n) => [n.toLowerCase(), n]));
  const fields = (raw: unknown): unknown => {
    // Anything but an object (a JSON list, text, number or null) is left for the type to refuse.
    if (raw !== undefined && !isPlainObject(raw)) return raw;
    const out: Record<string, unknown> = {};
    const given = (raw ?? {}) as Record<string, unknown>;
    for (const key in given) {
      if (!Object.hasOwn(given, key)) continue;
      const value = given[key];
      const name = byCaseless.get(key.toLowerCase());
      if (!name) out[key] = value;
      else if (!(name in out)) out[name] = Array.isArray(value) ? value[0] : value;
    }
    return out;
  };
  const type = z.preprocess(fields, z.looseObject(shape, { error: NOT_AN_OBJECT }));
  // Fields that are all optional texts without checks: the zod type would hand back what `fields`
  // makes whenever each of them is a text or absent, so the validator may take that at once.
  if (names.every((n) => isPlainOptionalText(shape[n]))) {
    plainFieldsOf.set(type, (raw) => {
      if (raw !== undefined && !isPlainObject(raw)) return undefined;
      const out = fields(raw) as Record<string, unknown>;
      for (const n of names) if (out[n] !== undefined && typeof out[n] !== 'string') return undefined;
      return out;
    });
  }
  return type;
}

export const caselessQuery = caselessFields;

/** The optional paging values of a list read (the server checks them when it reads the page). */
export const PAGE_QUERY_SHAPE = { take: z.string().optional(), skip: z.string().optional() };
export const PAGE_QUERY = caselessQuery(PAGE_QUERY_SHAPE);

/** A JSON (or form) body of this type; no body at all reads as an empty one (a JSON null is not "no body"). */
export function orEmptyBody<T extends z.ZodType>(type: T) {
  return z.preprocess((raw) => (raw === undefined ? {} : raw), type);
}

/** A JSON (or form) body of these fields; no body at all reads as an empty one. */
export function bodyOf<T extends z.ZodRawShape>(shape: T) {
  return orEmptyBody(z.object(shape, { error: NOT_AN_OBJECT }));
}

/** An answer of plain text (a notice the app shows). */
export const TEXT_ANSWER = z.string();

/** The "errors" answer: what was wrong with the request, one message each. */
export const ERRORS_ANSWER = z.object({ errors: z.array(z.object({ msg: z.string() })) });

/** An answer with no body. */
export const EMPTY_ANSWER = z.undefined();

/** A body that is not read: the route takes none (one sent is left alone). */
export const NO_BODY = z.unknown();

/** One page of a list the console reads: its number, its size, the total, and the page's items under `key`. */
export function pageAnswer<K extends string, T extends z.ZodType>(key: K, item: T) {
  const items = { [key]: z.array(item) } as { [P in K]: z.ZodArray<T> };
  return z.object({ page: z.number(), pageSize: z.number(), total: z.number(), ...items });
}

type FieldType = 'string' | 'integer' | 'number' | 'boolean' | 'string?' | 'integer?';

const FIELD = {
  string: z.string(),
  integer: z.int(),
  number: z.number(),
  boolean: z.boolean(),
  'string?': z.string().nullable(),
  'integer?': z.int().nullable(),
} satisfies Record<FieldType, z.ZodType>;

/** An answer object of these fields, each named by its type ("string", "integer?" for a nullable one, …). */
export function objectSchema<T extends Record<string, FieldType>>(fields: T) {
  return z.object(
    Object.fromEntries(Object.entries(fields).map(([name, type]) => [name, FIELD[type]])) as {
      [K in keyof T]: (typeof FIELD)[T[K]];
    },
  );
}

/** An answer list of objects of these fields. */
export function listSchema<T extends Record<string, FieldType>>(fields: T) {
  return z.array(objectSchema(fields));
}

/** What an e-mail address must look like to be taken (one @, a dot in the domain, no spaces). */
export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The sign-in form's rule, so that every password set here can be typed there. */
export const PASSWORD_RULE = /^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9])(?=.*?[!@#$&*~]).{8,128}$/;
export { PASSWORD_RULE_TEXT } from './texts';

/* The staff console's routes: their common answers, ids in a path, answers that are not JSON. */

/** The "errors" answer: the reasons of a refusal, one message each. */
export const ERRORS = ERRORS_ANSWER;

/** An answer of plain text (a notice). */
export const TEXT = TEXT_ANSWER;

/** An answer with no body (401: no session, or it has ended). */
export const NO_CONTENT = z.undefined();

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
export const pageNumber = z.coerce
  .number({ error: 'page must be a whole number from 1.' })
  .int()
  .min(1)
  .max(100000)
  .default(1);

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
