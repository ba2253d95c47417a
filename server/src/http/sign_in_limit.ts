import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit, { type RateLimitOptions } from '@fastify/rate-limit';
import { ApiError } from '../lib/errors.js';

/**
 * A sign-in route's limit, as its config: `perMinute` attempts a minute for one key (the address and
 * the name tried, as `key` makes it from the request), then 429 with the "errors" list; 0 turns it off.
 */
export function signInLimit(
  perMinute: number,
  key: (request: FastifyRequest) => string,
): { rateLimit?: RateLimitOptions } {
  if (perMinute <= 0) return {};
  return {
    rateLimit: {
      max: perMinute,
      timeWindow: '1 minute',
      keyGenerator: key,
      errorResponseBuilder: (_request, context) =>
        new ApiError(429, `Too many sign-in attempts. Try again in ${context.after}.`),
    },
  };
}

/** A text field of a parsed JSON body (the limit's key is made before the body is checked). */
export function bodyField(request: FastifyRequest, name: string): string | undefined {
  const value = (request.body as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : undefined;
}

/** The routes' own limits (`signInLimit`), checked in preHandler: the sign-in limit is keyed by the parsed body's user name. */
export async function registerRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false, hook: 'preHandler' });
}
