import type { FastifyPluginAsync, FastifyRequest, onRequestHookHandler } from 'fastify';
import { appendRouteHooks, prependRouteHooks } from '../http/route_hooks.js';
import { sendJson, type KeptJson } from '../cache/kept_answers.js';
import { offerCompressedCopies } from '../http/compression.js';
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
/**
 * Sends a read's kept answer when `find` has one: through the same onSend hooks (compression, the
 * fault drills) as the handler's answer, without the query's check, the handler and their promises.
 */
function sendingKept(find: (request: FastifyRequest) => KeptJson | undefined): onRequestHookHandler {
  return (request, reply, done) => {
    const found = request.method === 'GET' ? find(request) : undefined;
    if (!found) return done();
    offerCompressedCopies(reply, found.copies);
    sendJson(reply, found.json);
  };
}

export const apiRoutes: FastifyPluginAsync = async (api) => {
  // The bearer check goes on each route that is not public as it is declared (first of its own
  // onRequest hooks): public routes never run it.
  api.addHook('onRoute', (route) => {
    if (route.config?.public !== true) prependRouteHooks(route, { onRequest: api.authenticate });
    // A read with a kept answer sends it from its last onRequest hook (after the bearer check).
    const keptAnswer = route.config?.keptAnswer;
    if (keptAnswer) appendRouteHooks(route, { onRequest: sendingKept(keptAnswer) });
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
