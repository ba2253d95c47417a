import type { FastifyPluginAsync } from 'fastify';
import { prependRouteHooks } from '../lib/route_hooks.js';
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

/**
 * Every API route plugin, one line each, under /api/.
 * Every route needs a bearer token unless it sets `config: { public: true }`;
 * handlers read the signed-in customer from `request.customerId`.
 */
export const apiRoutes: FastifyPluginAsync = async (api) => {
  // The bearer check goes on each route that is not public as it is declared (first of its own
  // onRequest hooks): public routes never run it.
  api.addHook('onRoute', (route) => {
    if (route.config?.public !== true) prependRouteHooks(route, { onRequest: api.authenticate });
  });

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
