import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from '../db/database.js';
import { findTokenOwner } from '../repos/auth.js';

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
    /** onRequest hook: the bearer check. */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | void>;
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
  app.decorate('authenticate', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.routeOptions.config?.public === true) return;
    const token = bearerToken(request.headers.authorization);
    const owner = token ? await findTokenOwner(db, token) : undefined;
    if (!owner) {
      reply.code(401).send();
      return reply;
    }
    if (owner.disabled) {
      reply.code(404).type('text/plain; charset=utf-8').send('Not Authorized');
      return reply;
    }
    request.customerId = owner.customerId;
  });
}
