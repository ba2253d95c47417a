/*
 * Every route declares what it takes (querystring, body) and what it answers as zod types in its
 * `schema` option. Validation runs the zod type and answers a failure with the API's "errors" list
 * (the same texts the handlers gave before); answers are written by a compiled writer built from
 * the zod type's JSON schema (much faster than JSON.stringify, and a field not declared is left out).
 */
import fastJsonStringify from 'fast-json-stringify';
import type { FastifySchemaCompiler, FastifySerializerCompiler } from 'fastify';
import { z } from 'zod';
import { badInput, zodMessages } from './errors.js';

export type { ZodTypeProvider } from 'fastify-type-provider-zod';

export const validatorCompiler: FastifySchemaCompiler<z.ZodType> = ({ schema, method, url, httpPart }) => {
  if (!(schema instanceof z.ZodType)) throw new Error(`The ${httpPart} schema of ${method} ${url} is not a zod type`);
  return (data) => {
    const result = schema.safeParse(data);
    return result.success ? { value: result.data } : { error: badInput(zodMessages(result.error)) };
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
  return z.preprocess((raw) => {
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries((raw ?? {}) as Record<string, unknown>)) {
      const name = names.find((n) => n.toLowerCase() === key.toLowerCase());
      if (!name) out[key] = value;
      else if (!(name in out)) out[name] = Array.isArray(value) ? value[0] : value;
    }
    return out;
  }, z.looseObject(shape));
}

/** An answer of plain text (a notice the app shows). */
export const TEXT_ANSWER = z.string();

/** The "errors" answer. */
export const ERRORS_ANSWER = z.object({ errors: z.array(z.object({ msg: z.string() })) });

export const caselessQuery = caselessFields;

/** The optional paging values of a list read (`pageFromQuery` checks them). */
export const PAGE_QUERY_SHAPE = { take: z.string().optional(), skip: z.string().optional() };
export const PAGE_QUERY = caselessQuery(PAGE_QUERY_SHAPE);

/** A JSON (or form) body of these fields; no body at all reads as an empty one. */
export function bodyOf<T extends z.ZodRawShape>(shape: T) {
  return z.preprocess((raw) => raw ?? {}, z.object(shape));
}

/** An answer with no body. */
export const EMPTY_ANSWER = z.undefined();
