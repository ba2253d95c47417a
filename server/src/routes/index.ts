import type { FastifyPluginAsync } from 'fastify';
import { appendRouteHooks, prependRouteHooks } from '../http/route_hooks.js';
import { keptFastPath } from '../cache/kept_read.js';
import { authRoutes } from './auth/auth.js';
import { customerRoutes } from './customer/customer.js';
import { pointsRoutes } from './customer/points.js';
import { cartRoutes } from './customer/cart.js';
import { garageRoutes } from './customer/garage.js';
import { eventsRoutes } from './customer/events.js';
import { catalogueRoutes } from './customer/catalogue.js';
import { wishListRoutes } from './customer/wish_list.js';
import { referralsRoutes } from './customer/referrals.js';
import { accountsRoutes } from './auth/accounts.js';
import { walletRoutes } from './customer/wallet.js';
import { referralLinkRoutes } from './pages/referral_pages.js';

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
    // A kept read (`keptRead`) sends a kept answer from its last onRequest hook (after the bearer check).
    const fastPath = keptFastPath(route.handler);
    if (fastPath) appendRouteHooks(route, { onRequest: fastPath });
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
  await api.register(walletRoutes);
  await api.register(referralLinkRoutes);
};
