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
