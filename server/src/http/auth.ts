import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from '../db/database.js';
import { findTokenOwner, keptTokenOwner } from '../repos/auth/auth.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers without a bearer token (sign-in, password recovery). */
    public?: boolean;
  }
  interface FastifyRequest {
    /** The signed-in customer; set by the bearer check on every non-public API route. */
    customerId: number;
  }
  interface FastifyInstance {
    /** onRequest hook: the bearer check (given to every route that is not public). */
    authenticate: (
      request: FastifyRequest,
      reply: FastifyReply,
      done: (error?: Error) => void,
    ) => void | Promise<FastifyReply | void>;
  }
}

export function bearerToken(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

/**
 * Adds `request.customerId` and `app.authenticate` to the root instance.
 * No token, unknown or expired token → 401 with an empty body.
 * A customer whose account the dealership disabled → 404 "Not Authorized"
 * (the app reads that text as "signed out").
 */
export function registerAuth(app: FastifyInstance, db: Database): void {
  app.decorateRequest('customerId', 0);
  // A token seen a moment ago is answered without waiting for anything (most calls).
  app.decorate('authenticate', (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) => {
    const token = bearerToken(request.headers.authorization);
    const kept = token ? keptTokenOwner(db, token) : undefined;
    if (kept && !kept.disabled) {
      request.customerId = kept.customerId;
      return done();
    }
    return check(request, reply, token);
  });

  async function check(
    request: FastifyRequest,
    reply: FastifyReply,
    token: string | undefined,
  ): Promise<FastifyReply | void> {
    const owner = token ? await findTokenOwner(db, token, new Date(), request.catchUpSince) : undefined;
    if (!owner) {
      reply.code(401).send();
      return reply;
    }
    if (owner.disabled) {
      reply.code(404).type('text/plain; charset=utf-8').send('Not Authorized');
      return reply;
    }
    request.customerId = owner.customerId;
  }
}
