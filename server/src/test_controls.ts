import type { FastifyPluginAsync, onRequestHookHandler, onSendHookHandler, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import { z } from 'zod';
import { bodyOf, NO_BODY, type ZodTypeProvider } from './http/route_schemas.js';
import { expireAllTokens } from './repos/auth/auth.js';
import { DEMO_EMAIL, OTHER_EMAIL, seedLarge } from './seed/seed.js';
import { benchTokens, seedCustomers, seedScaled } from './seed/bench_seed.js';
import { noticesHeard } from './db/database.js';
import { accountTestControls } from './routes/auth/accounts.js';
import { mailTestControls } from './http/mail_sender.js';
import { isCustomerApi, prependRouteHooks } from './http/route_hooks.js';

export interface TestState {
  /** Every API answer waits this long. */
  delayMs: number;
  /** Successful reads answer broken JSON, or JSON of the wrong shape (fault drills). */
  garble?: 'bad-json' | 'wrong-shape';
  /** Every route registered after the controls, as it was declared (for tests that must cover every one). */
  routes: RouteOptions[];
}

declare module 'fastify' {
  interface FastifyInstance {
    testState: TestState;
  }
}

/**
 * Controls for end-to-end tests, registered only when the app is built with testControls:
 * the routes under /__test/ and the fault drills' delay and broken answers. Not
 * encapsulated, so that the drills' hooks reach the API routes registered after it.
 */
export const testControls = fp<{ drills?: boolean }>(async (app, options) => {
  app.decorate('testState', { delayMs: 0, routes: [] } as TestState);
  app.addHook('onRoute', (route) => void app.testState.routes.push(route));
  // The drills' hooks go on the customer API's routes as they are declared, unless turned off (the
  // bench measures the server as it runs in production).
  if (options.drills !== false) {
    app.addHook('onRoute', (route) => {
      if (!isCustomerApi(route.url)) return;
      prependRouteHooks(route, { onRequest: delaying, onSend: garbling });
    });
  }
  const delaying: onRequestHookHandler = (_request, _reply, done) => {
    const ms = app.testState.delayMs;
    if (ms > 0) setTimeout(done, ms);
    else done();
  };
  const garbling: onSendHookHandler = (request, reply, payload, done) => {
    const garble = app.testState.garble;
    if (!garble || request.method !== 'GET' || reply.statusCode >= 300) {
      return done(null, payload);
    }
    // The answer as the handler wrote it (compression comes after this hook).
    const text = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString() : '';
    reply.header('content-type', 'application/json; charset=utf-8');
    if (garble === 'bad-json') return done(null, '{"broken": [1, 2');
    done(null, text.trimStart().startsWith('[') ? '{"unexpected":true,"items":"none"}' : '[1,"two",null,{"x":[]}]');
  };
  await app.register(controlRoutes, { prefix: '/__test' });
});

const OK = z.looseObject({ ok: z.boolean() });
const ok = { response: { 200: OK } };

const controlRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  await app.register(accountTestControls);
  await app.register(mailTestControls);
  app.post('/expire-tokens', { schema: { body: NO_BODY, ...ok } }, async () => {
    await expireAllTokens(app.db);
    return { ok: true };
  });

  app.post(
    '/customer-disabled',
    { schema: { body: bodyOf(z.object({ disabled: z.boolean() }).shape), ...ok } },
    async (request) => {
      const { disabled } = request.body;
      await app.db
        .updateTable('customers')
        .set({ disabled: disabled ? 1 : 0 })
        .where('email', '=', DEMO_EMAIL)
        .execute();
      return { ok: true, disabled };
    },
  );

  app.post(
    '/delay',
    { schema: { body: bodyOf(z.object({ ms: z.number().int().min(0).max(120_000) }).shape), ...ok } },
    async (request) => {
      const { ms } = request.body;
      app.testState.delayMs = ms;
      return { ok: true, ms };
    },
  );

  app.post(
    '/garble',
    { schema: { body: bodyOf(z.object({ mode: z.enum(['none', 'bad-json', 'wrong-shape']) }).shape), ...ok } },
    async (request) => {
      const { mode } = request.body;
      app.testState.garble = mode === 'none' ? undefined : mode;
      return { ok: true, mode };
    },
  );

  // A new member (a copy of the second demo customer with these contact data), its ledger opened at 0.
  app.post(
    '/new-member',
    {
      schema: {
        body: bodyOf(z.object({ email: z.string().max(320), cellPhone: z.string().regex(/^\d{10}$/) }).shape),
        ...ok,
      },
    },
    async (request) => {
      const { id: _id, ...template } = await app.db
        .selectFrom('customers')
        .selectAll()
        .where('email', '=', OTHER_EMAIL)
        .executeTakeFirstOrThrow();
      void _id;
      const at = new Date().toISOString();
      const row = await app.db
        .insertInto('customers')
        .values({
          ...template,
          email: request.body.email,
          cell_phone: request.body.cellPhone,
          points_balance: 0,
          points_changed_at: null,
          create_date: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await app.db
        .insertInto('points_ledger')
        .values({ customer_id: row.id, points: 0, balance_after: 0, kind: 'opening', created_at: at })
        .execute();
      return { ok: true, id: row.id };
    },
  );

  app.post('/seed-large', { schema: { body: NO_BODY, ...ok } }, async () => {
    const counts = await seedLarge(app.db, app.settings);
    return { ok: true, ...counts };
  });
  // Bench data: the demo data grown N times, many customers, tokens without a password hash each.
  app.post(
    '/seed-scaled',
    { schema: { body: bodyOf(z.object({ factor: z.number().int().min(1).max(10_000) }).shape), ...ok } },
    async (request) => {
      const { factor } = request.body;
      return { ok: true, counts: await seedScaled(app.db, factor) };
    },
  );

  app.post(
    '/seed-customers',
    {
      schema: {
        body: bodyOf(
          z.object({
            total: z.number().int().min(1).max(100_000),
            ledgerRows: z.number().int().min(0).max(100).optional(),
          }).shape,
        ),
        ...ok,
      },
    },
    async (request) => {
      const { total, ledgerRows } = request.body;
      return { ok: true, customers: await seedCustomers(app.db, total, { ledgerRows }) };
    },
  );

  // The bench: how many change notices and marks this instance has heard (PostgreSQL).
  app.post('/notices-heard', { schema: { body: NO_BODY, ...ok } }, async () => ({
    ok: true,
    ...(noticesHeard(app.db) ?? { changes: 0, tables: 0, marks: 0 }),
  }));

  app.post(
    '/bench-tokens',
    { schema: { body: bodyOf(z.object({ count: z.number().int().min(1).max(100_000) }).shape), ...ok } },
    async (request) => {
      const { count } = request.body;
      return { ok: true, tokens: await benchTokens(app.db, app.settings, count) };
    },
  );
};
