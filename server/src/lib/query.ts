import type { FastifyRequest } from 'fastify';

/** A query value by its name, whatever its letter case ("CustBikeID", "custBikeId"). */
export function queryValue(request: FastifyRequest, name: string): string | undefined {
  const query = request.query as Record<string, unknown> | undefined;
  if (!query) return undefined;
  const wanted = name.toLowerCase();
  for (const key in query) {
    if (!Object.hasOwn(query, key) || key.toLowerCase() !== wanted) continue;
    const value = query[key];
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') return first;
  }
  return undefined;
}
