import type { FastifyPluginAsync } from 'fastify';
import { authRoutes } from './auth.js';
import { customerRoutes } from './customer.js';
import { pointsRoutes } from './points.js';
import { cartRoutes } from './cart.js';

/**
 * Every API route plugin, one line each, under /api/.
 * Every route needs a bearer token unless it sets `config: { public: true }`;
 * handlers read the signed-in customer from `request.customerId`.
 */
export const apiRoutes: FastifyPluginAsync = async (api) => {
  api.addHook('onRequest', async () => {
    const ms = api.testState.delayMs;
    if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
  });
  api.addHook('onRequest', api.authenticate);

  await api.register(authRoutes);
  await api.register(customerRoutes);
  await api.register(pointsRoutes);
  await api.register(cartRoutes);
};
