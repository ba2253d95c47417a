/*
 * Serves a customer's rewards menu, cart and checkout. The two reads pass repository rows on,
 * while the three changes read a form, trim and check the single field they need, and call the
 * repository with the customer id from the request. The answer to a change is built where it can
 * be stored along with the work: adding and checking out pass a callback that receives the
 * transaction, and removing runs on a wrapped database. The handler then sends the same text or
 * JSON that was handed over for keeping.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  AddToCart,
  GetKarvoRewards,
  GetShoppingCart,
  OrderCheckout,
  RemoveFromCart,
} from 'karvo-contracts/customer/cart';
import { pathUnder, schemaOf } from '../../http/contracts.js';
import { type ZodTypeProvider } from '../../http/route_schemas.js';
import { badInput } from '../../lib/errors.js';
import { readForm } from '../../http/uploads.js';
import { requestOrigin } from '../../lib/urls.js';
import {
  addToCart,
  cartLines,
  checkout,
  listOffers,
  removeFromCart,
  type CheckoutResult,
} from '../../repos/customer/cart.js';
import { sendJson } from '../../cache/kept_answers.js';
import { jsonAnswer, keepAnswerWithWork, keyedDatabase, textAnswer } from '../../http/idempotency.js';

/**
 * Used for both the kept answer and the sent one, so the two cannot drift apart.
 */
const REMOVED = 'The reward was removed from your cart.';

function text(reply: import('fastify').FastifyReply, status: number, body: string) {
  return reply.code(status).type('text/plain; charset=utf-8').send(body);
}

/** The cart's changes read a multipart form (`readForm`). */
const FORM = { form: true } as const;

export const cartRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  /* The rewards menu. */
  app.get(pathUnder(GetKarvoRewards, '/api'), { schema: schemaOf(GetKarvoRewards) }, async () => {
    const offers = await listOffers(app.db);
    return offers.map((o) => ({
      giftCertGuid: o.id,
      certType: o.cert_type,
      certTitle: o.cert_title,
      certDesc: o.cert_desc,
      dollarValue: o.dollar_value,
      pointsValue: o.points_value,
    }));
  });

  app.get(pathUnder(GetShoppingCart, '/api'), { schema: schemaOf(GetShoppingCart) }, async (request) =>
    cartLines(app.db, request.customerId),
  );

  /* Multipart: giftCertGuid. */
  app.post(pathUnder(AddToCart, '/api'), { config: FORM, schema: schemaOf(AddToCart) }, async (request, reply) => {
    const { fields } = await readForm(request);
    // A missing field and a blank one both end as '' and get the same refusal.
    const offerId = (fields.giftCertGuid ?? '').trim();
    if (offerId === '') throw badInput('Choose a reward to add.');
    // The title is known only once `addToCart` has looked up the offer, so the sentence is a
    // function: the callback uses it inside the transaction and the handler uses it again for the
    // reply.
    const added = (title: string) => `${title} was added to your cart.`;
    const title = await addToCart(app.db, request.customerId, offerId, new Date(), (trx, title) =>
      keepAnswerWithWork(request, trx, textAnswer(added(title))),
    );
    if (!title) throw badInput('This reward is not on the menu any more.');
    return text(reply, 200, added(title));
  });

  /* Multipart: cartGuid. */
  app.delete(
    pathUnder(RemoveFromCart, '/api'),
    { config: { ...FORM, owns: { field: 'cartGuid', table: 'cart_lines' } }, schema: schemaOf(RemoveFromCart) },
    async (request, reply) => {
      const { fields } = await readForm(request);
      const lineId = (fields.cartGuid ?? '').trim();
      if (lineId === '') throw badInput('Choose a cart line to remove.');
      // Turns the repository's boolean into the answer to keep: true gives the text, false gives
      // undefined, so the 404 below is not handed over for keeping.
      const db = keyedDatabase<boolean>(request, app.db, (removed) => (removed ? textAnswer(REMOVED) : undefined));
      if (!(await removeFromCart(db, request.customerId, lineId)))
        return text(reply, 404, 'This reward is not in your cart.');
      return text(reply, 200, REMOVED);
    },
  );

  /*
   * Multipart: PointsToUse, a whole number from 0 to the smaller of the balance and the cart's points.
   * Enough points: the order completes at once. Otherwise it waits for payment on the site's payment page.
   */
  app.post(
    pathUnder(OrderCheckout, '/api'),
    { config: FORM, schema: schemaOf(OrderCheckout) },
    async (request, reply) => {
      const { fields } = await readForm(request);
      const raw = (fields.PointsToUse ?? '').trim();
      // One to nine digits: "250" passes, while "", "-5", "2.5" and a ten-digit number are
      // refused. `Number(raw)` is therefore a whole number of at most 999999999. The balance and
      // the cart are not looked at here.
      if (!/^\d{1,9}$/.test(raw)) throw badInput('Points to use must be a whole number, 0 or more.');
      const origin = requestOrigin(request);
      // Filled by the callback during `checkout`, so it may be read only after the await. One
      // string is both kept and sent, which keeps the two answers identical.
      let json = '';
      await checkout(app.db, request.customerId, Number(raw), new Date(), async (trx, result) => {
        // The answer is made and kept in the order's transaction.
        json = reply.serialize(checkoutAnswer(result, origin)) as string;
        await keepAnswerWithWork(request, trx, jsonAnswer(json));
      });
      return sendJson(reply, json);
    },
  );
};

/** What a checkout answers. */
function checkoutAnswer(result: CheckoutResult, origin: string) {
  if (result.status === 'Completed') {
    // The plural follows the count: 1 gives "1 reward certificate added", 3 gives "3 reward
    // certificates added".
    const n = result.certificates;
    return {
      status: 'Completed' as const,
      message: `Your order is complete: ${n} reward certificate${n === 1 ? '' : 's'} added to your rewards.`,
      paymentGatewayUrl: null,
    };
  }
  // An amount due of 25 reads "waiting for payment of $25."; an amount of 0 asks for confirmation
  // instead. Both cases carry the payment page's address with the order's token.
  return {
    status: 'Pending' as const,
    message:
      result.amountDue > 0
        ? `Your order is waiting for payment of $${result.amountDue}.`
        : 'Your order is waiting for your confirmation.',
    paymentGatewayUrl: `${origin}/Checkout/Pay?order=${result.paymentToken}`,
  };
}
