import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { parseInput } from '../lib/errors.js';
import { expireAllTokens } from '../repos/auth.js';
import { DEMO_EMAIL, seedLarge } from '../db/seed.js';
import { benchTokens, seedCustomers, seedScaled } from '../db/bench_seed.js';
import { accountTestControls } from './accounts.js';

export interface TestState {
  /** Every API answer waits this long. */
  delayMs: number;
  /** Successful reads answer broken JSON, or JSON of the wrong shape (fault drills). */
  garble?: 'bad-json' | 'wrong-shape';
}

/** Controls for end-to-end tests; registered only when the app is built with testControls. */
export const testControls: FastifyPluginAsync = async (app) => {
  await app.register(accountTestControls);
  app.post('/expire-tokens', async () => {
    await expireAllTokens(app.db);
    return { ok: true };
  });

  app.post('/customer-disabled', async (request) => {
    const { disabled } = parseInput(z.object({ disabled: z.boolean() }), request.body);
    await app.db
      .updateTable('customers')
      .set({ disabled: disabled ? 1 : 0 })
      .where('email', '=', DEMO_EMAIL)
      .execute();
    return { ok: true, disabled };
  });

  app.post('/delay', async (request) => {
    const { ms } = parseInput(z.object({ ms: z.number().int().min(0).max(120_000) }), request.body);
    app.testState.delayMs = ms;
    return { ok: true, ms };
  });

  app.post('/garble', async (request) => {
    const { mode } = parseInput(z.object({ mode: z.enum(['none', 'bad-json', 'wrong-shape']) }), request.body);
    app.testState.garble = mode === 'none' ? undefined : mode;
    return { ok: true, mode };
  });

  app.post('/seed-large', async () => {
    const counts = await seedLarge(app.db, app.settings);
    return { ok: true, ...counts };
  });
  // Bench data: the demo data grown N times, many customers, tokens without a password hash each.
  app.post('/seed-scaled', async (request) => {
    const { factor } = parseInput(z.object({ factor: z.number().int().min(1).max(10_000) }), request.body);
    return { ok: true, counts: await seedScaled(app.db, factor) };
  });

  app.post('/seed-customers', async (request) => {
    const { total } = parseInput(z.object({ total: z.number().int().min(1).max(100_000) }), request.body);
    return { ok: true, customers: await seedCustomers(app.db, total) };
  });

  app.post('/bench-tokens', async (request) => {
    const { count } = parseInput(z.object({ count: z.number().int().min(1).max(100_000) }), request.body);
    return { ok: true, tokens: await benchTokens(app.db, app.settings, count) };
  });
};
