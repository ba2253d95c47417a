/*
 * Routes registered from their contracts (karvo-contracts): the path under the plugin's prefix and
 * the schema Fastify validates and writes answers by, both taken from the contract, so that the
 * server, the console, the app's types and the OpenAPI document cannot disagree.
 */
import type { ContractSpec } from 'karvo-contracts';

/** The contract's path under the prefix its routes plugin is registered with ("/api", "/api/staff"). */
export function pathUnder(spec: Pick<ContractSpec, 'path'>, prefix: string): string {
  if (!spec.path.startsWith(`${prefix}/`)) throw new Error(`${spec.path} is not under ${prefix}`);
  return spec.path.slice(prefix.length);
}

type Defined<T> = { [K in keyof T as T[K] extends undefined ? never : K]: T[K] };

/**
 * The route's schema from its contract: path parameters, query, body and every answer by status
 * (and its summary, for the API's description).
 */
export function schemaOf<const C extends ContractSpec>(
  spec: C,
): Defined<{ params: C['params']; querystring: C['query']; body: C['body']; response: C['answers'] }> {
  const schema: Record<string, unknown> = { response: spec.answers };
  if (spec.summary) schema.summary = spec.summary;
  if (spec.params) schema.params = spec.params;
  if (spec.query) schema.querystring = spec.query;
  if (spec.body) schema.body = spec.body;
  return schema as never;
}
