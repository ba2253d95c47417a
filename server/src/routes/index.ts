import zlib from 'node:zlib';
import type { FastifyPluginAsync } from 'fastify';
import { authRoutes } from './auth.js';
import { customerRoutes } from './customer.js';
import { pointsRoutes } from './points.js';
import { cartRoutes } from './cart.js';
import { garageRoutes } from './garage.js';
import { eventsRoutes } from './events.js';
import { catalogueRoutes } from './catalogue.js';
import { wishListRoutes } from './wish_list.js';
import { referralsRoutes } from './referrals.js';
import { accountsRoutes } from './accounts.js';
import { registerIdempotency } from '../plugins/idempotency.js';

/**
 * Every API route plugin, one line each, under /api/.
 * Every route needs a bearer token unless it sets `config: { public: true }`;
 * handlers read the signed-in customer from `request.customerId`.
 */
export const apiRoutes: FastifyPluginAsync<{ testControls?: boolean }> = async (api, options) => {
  // The fault drills' delay and broken answers (test controls only); nothing to do while off.
  if (options.testControls) {
    api.addHook('onRequest', (_request, _reply, done) => {
      const ms = api.testState.delayMs;
      if (ms > 0) setTimeout(done, ms);
      else done();
    });
    api.addHook('onSend', (request, reply, payload, done) => {
      const garble = api.testState.garble;
      if (!garble || request.method !== 'GET' || reply.statusCode >= 300) return done(null, payload);
      // The answer may have been compressed already (app-wide hooks run first).
      const encoding = reply.getHeader('content-encoding');
      let text = typeof payload === 'string' ? payload : '';
      if (Buffer.isBuffer(payload)) {
        text = (encoding === 'br' ? zlib.brotliDecompressSync(payload) : encoding === 'gzip' ? zlib.gunzipSync(payload) : payload).toString();
      }
      reply.removeHeader('content-encoding');
      reply.header('content-type', 'application/json; charset=utf-8');
      if (garble === 'bad-json') return done(null, '{"broken": [1, 2');
      done(null, text.trimStart().startsWith('[') ? '{"unexpected":true,"items":"none"}' : '[1,"two",null,{"x":[]}]');
    });
  }
  api.addHook('onRequest', api.authenticate);
  // Change requests with an Idempotency-Key are done once per customer and key.
  registerIdempotency(api);

  await api.register(authRoutes);
  await api.register(customerRoutes);
  await api.register(pointsRoutes);
  await api.register(cartRoutes);
  await api.register(garageRoutes);
  await api.register(eventsRoutes);
  await api.register(catalogueRoutes);
  await api.register(wishListRoutes);
  await api.register(referralsRoutes);
  await api.register(accountsRoutes);
};
