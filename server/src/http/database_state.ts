import type { FastifyInstance, onSendHookHandler } from 'fastify';
import { z } from 'zod';
import { databaseAnswers, diskSynced, tableChanges, type Database } from '../db/database.js';
import { appendRouteHooks, routeMethods } from './route_hooks.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** Where the database's catching up with other instances stood as the request arrived (see `TableChanges.catchUpStamp`). */
    catchUpSince: number | undefined;
  }
}

/**
 * Kept answers check once per request, not once per read, whether another connection wrote
 * (SQLite), or another instance (PostgreSQL: the request's stamp; one mark sent after it serves
 * every kept read of the request).
 */
export function registerCatchUp(app: FastifyInstance, db: Database): void {
  const changes = tableChanges(db);
  app.decorateRequest('catchUpSince', undefined);
  if (!changes) return;
  app.addHook('onRequest', (request, _reply, done) => {
    changes.requestArrived();
    request.catchUpSince = changes.catchUpStamp();
    done();
  });
}

/**
 * A change request answers once its commits are on the disk (synced off the event loop), after
 * every other hook of the answer that writes (the idempotency record is one of its commits).
 */
export function registerDiskWait(app: FastifyInstance, db: Database): void {
  const waitForDisk: onSendHookHandler = (_request, _reply, payload, done) => {
    const synced = diskSynced(db);
    if (!synced) return done(null, payload);
    synced.then(() => done(null, payload), done);
  };
  app.addHook('onRoute', (route) => {
    if (routeMethods(route).every((m) => m === 'GET' || m === 'HEAD' || m === 'OPTIONS')) return;
    appendRouteHooks(route, { onSend: waitForDisk });
  });
}

/**
 * For a load balancer, `/healthz`: 200 while the database answers, 503 otherwise and while the
 * server stops (`app.draining`). Once a drained server stopped listening, every answer closes its
 * connection, so clients and the balancer open their next ones elsewhere. (During the drain itself
 * connections stay open: a balancer that reuses them opens none that could arrive just as
 * listening stops.)
 */
export function registerHealth(app: FastifyInstance, db: Database): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (app.draining && !app.server.listening) reply.header('connection', 'close');
    done(null, payload);
  });
  const health = z.object({ status: z.enum(['ok', 'unavailable']) });
  app.get('/healthz', { schema: { response: { 200: health, 503: health } } }, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (!app.draining && (await databaseAnswers(db))) return { status: 'ok' };
    return reply.code(503).send({ status: 'unavailable' });
  });
}
