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
import { plainParseOf } from 'karvo-contracts/shapes';

// The building blocks of the routes' schemas live with the contracts.
export {
  bodyOf,
  caselessFields,
  caselessQuery,
  EMPTY_ANSWER,
  ERRORS_ANSWER,
  isPlainObject,
  NO_BODY,
  NOT_AN_OBJECT,
  orEmptyBody,
  PAGE_QUERY,
  PAGE_QUERY_SHAPE,
  pageAnswer,
  TEXT_ANSWER,
} from 'karvo-contracts/shapes';

export type { ZodTypeProvider } from 'fastify-type-provider-zod';

export const validatorCompiler: FastifySchemaCompiler<z.ZodType> = ({ schema, method, url, httpPart }) => {
  if (!(schema instanceof z.ZodType)) throw new Error(`The ${httpPart} schema of ${method} ${url} is not a zod type`);
  const slow = (data: unknown) => {
    const result = schema.safeParse(data);
    return result.success ? { value: result.data } : { error: badInput(zodMessages(result.error)) };
  };
  const plain = plainParseOf(schema);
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
