/*
 * Every route declares what it takes (querystring, body) and what it answers as zod types in its
 * `schema` option. Validation runs the zod type and answers a failure with the API's "errors" list
 * (the same texts the handlers gave before); answers are written by a compiled writer built from
 * the zod type's JSON schema (much faster than JSON.stringify, and a field not declared is left out).
 */
import { Readable } from 'node:stream';
import fastJsonStringify from 'fast-json-stringify';
import type { FastifySchemaCompiler, FastifySerializerCompiler } from 'fastify';
import { z } from 'zod';
import { badInput, zodMessages } from '../lib/errors.js';

export type { ZodTypeProvider } from 'fastify-type-provider-zod';

/** What a body that is not a JSON object is answered where the route takes one. */
export const NOT_AN_OBJECT = 'The request body must be a JSON object.';

/** Whether a parsed body is an object of fields (not a list, a text, a number or null). */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const validatorCompiler: FastifySchemaCompiler<z.ZodType> = ({ schema, method, url, httpPart }) => {
  if (!(schema instanceof z.ZodType)) throw new Error(`The ${httpPart} schema of ${method} ${url} is not a zod type`);
  const slow = (data: unknown) => {
    const result = schema.safeParse(data);
    return result.success ? { value: result.data } : { error: badInput(zodMessages(result.error)) };
  };
  const plain = plainFieldsOf.get(schema);
  if (!plain) return slow;
  // Most reads: a query of texts that need no checking, taken as the zod type would take it.
  return (data) => {
    const value = plain(data);
    return value ? { value } : slow(data);
  };
};

/** The JSON schema of an answer's zod type, as the answer's writer reads it. */
export function answerJsonSchema(schema: z.ZodType): object {
  return z.toJSONSchema(schema, { target: 'draft-07', io: 'output', unrepresentable: 'any' });
}

export const serializerCompiler: FastifySerializerCompiler<z.ZodType | object> = ({ schema }) =>
  fastJsonStringify(schema instanceof z.ZodType ? answerJsonSchema(schema) : (schema as object));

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
  // makes whenever each of them is a text or absent, so the validator takes that at once.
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

/** Types whose parse is a plain function (undefined: the zod type decides, with its messages). */
const plainFieldsOf = new WeakMap<z.ZodType, (raw: unknown) => Record<string, unknown> | undefined>();

function isPlainOptionalText(type: unknown): boolean {
  if (!(type instanceof z.ZodOptional)) return false;
  const inner = type.unwrap();
  return inner instanceof z.ZodString && (inner._zod.def.checks ?? []).length === 0;
}

/** An answer of plain text (a notice the app shows). */
export const TEXT_ANSWER = z.string();

/** The "errors" answer. */
export const ERRORS_ANSWER = z.object({ errors: z.array(z.object({ msg: z.string() })) });

export const caselessQuery = caselessFields;

/** The optional paging values of a list read (`pageFromQuery` checks them). */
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

/** One page of a list the console reads: its number, its size, the total, and the page's items under `key`. */
export function pageAnswer<K extends string, T extends z.ZodType>(key: K, item: T) {
  const items = { [key]: z.array(item) } as { [P in K]: z.ZodArray<T> };
  return z.object({ page: z.number(), pageSize: z.number(), total: z.number(), ...items });
}

/** An answer with no body. */
export const EMPTY_ANSWER = z.undefined();

/** A body that is not read: the route takes none (one sent is left alone). */
export const NO_BODY = z.unknown();

/** An answer of CSV text, streamed as its rows are read (written as it comes, never serialised). */
export const CSV_ANSWER = z.custom<Readable>((value) => value instanceof Readable);

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route reads a multipart (or url-encoded) form through `readForm` as it streams in, and
     * checks its fields there; a route that takes a photo says so with `photoField` instead.
     */
    form?: true;
  }
}

/** What a route declares, as the `onRoute` check reads it. */
interface DeclaredRoute {
  method: string | string[];
  url: string;
  schema?: { hide?: boolean; params?: unknown; body?: unknown; querystring?: unknown; response?: unknown };
  config?: { form?: true; photoField?: string };
}

const TAKES_BODY = new Set(['POST', 'PUT', 'PATCH']);

/**
 * What a route leaves undeclared (empty when nothing): every route declares its answers; a path
 * with parameters declares them; a POST, PUT or PATCH declares its body or query, or reads a form
 * (`config.form`, `config.photoField`). Files and pages served as they are (the static-file
 * plugins, photos) are marked with `schema.hide` and declare nothing.
 */
export function undeclaredParts(route: DeclaredRoute): string[] {
  const schema = route.schema ?? {};
  if (schema.hide === true) return [];
  const missing: string[] = [];
  if (!schema.response) missing.push('its answers (response)');
  if (route.url.includes(':') && !schema.params) missing.push('its path parameters (params)');
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  const form = route.config?.form === true || typeof route.config?.photoField === 'string';
  if (methods.some((m) => TAKES_BODY.has(m)) && !schema.body && !schema.querystring && !form) {
    missing.push('its body, its query or the form it reads (body, querystring, config.form)');
  }
  return missing;
}

/** The `onRoute` hook that refuses a route without its schemas (see `undeclaredParts`). */
export function requireRouteSchemas(route: DeclaredRoute): void {
  const missing = undeclaredParts(route);
  if (missing.length > 0) {
    throw new Error(`The route ${String(route.method)} ${route.url} does not declare ${missing.join(', ')}`);
  }
}
