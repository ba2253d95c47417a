/*
 * Serves the browser side of a checkout: a GET shows what a pending order costs, a POST takes the
 * card form and settles the order, and a last page confirms it. The GET and the POST both go
 * through openOrder first, which finds the order by the token of the link and answers for unknown
 * or closed orders itself. The token moves from the query string into a hidden field of the form,
 * so the POST reaches the same order without a sign-in. A successful payment ends in a redirect to
 * the confirmation page, which looks up no order.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Database } from '../../db/database.js';
import { Pay, PayPage, RewardComplete } from 'karvo-contracts/pages/checkout';
import { pathUnder, schemaOf } from '../../http/contracts.js';
import type { ZodTypeProvider } from '../../http/route_schemas.js';
import { ApiError } from '../../lib/errors.js';
import { checkCard } from '../../lib/card.js';
import { requestOrigin } from '../../lib/urls.js';
import { html, sendPrivatePage, type RawHtml } from '../../site/layout.js';
import {
  findOrderByPaymentToken,
  isPaymentOpen,
  OrderNotOpenError,
  payOrder,
  type PaymentOrder,
} from '../../repos/customer/cart.js';

/**
 * Two decimals and no thousands separator: 1234.5 gives "$1234.50".
 */
function money(n: number): string {
  return `$${n.toFixed(2)}`;
}

/**
 * The locale is fixed so that the grouping does not depend on the server's own settings: 12500
 * gives "12,500".
 */
function points(n: number): string {
  return n.toLocaleString('en-US');
}

function notice(reply: FastifyReply, status: number, title: string, text: string): FastifyReply {
  return sendPrivatePage(
    reply,
    status,
    title,
    html`<h1>${title}</h1>
      <div class="card"><p>${text}</p></div>`,
  );
}

/** Why an order's payment page cannot be used, or undefined when it can. */
function closedReason({ order }: PaymentOrder): [string, string] | undefined {
  // The two final states come before the isPaymentOpen test so that each keeps its own message;
  // whatever else that test refuses is reported as an expired link.
  if (order.status === 'Completed')
    return ['Order complete', 'This order has already been paid. Your reward certificates are in your rewards.'];
  if (order.status === 'Cancelled')
    return ['Order replaced', 'Your cart changed after this order was placed. Please check out again from the app.'];
  if (!isPaymentOpen(order))
    return ['Link expired', 'This payment link has expired. Please check out again from the app.'];
  return undefined;
}

/**
 * What a refused form gives back to the payer. Card number and CVC have no place here, so they are
 * not written into the page again and must be retyped.
 */
interface FormState {
  name: string;
  expiry: string;
  errors: string[];
}

function payPage(token: string, { order, lines }: PaymentOrder, state: FormState): RawHtml {
  // Decides between the card form and a bare confirm button. By the rule printed under the table,
  // 100 missing points cost $2 (two full 40s, the other 20 free) and 39 cost nothing, so the
  // amount can be 0 while points are still missing.
  const due = order.amount_due;
  return html` <h1>Complete your order</h1>
    <div class="card">
      <table>
        <thead>
          <tr>
            <th>Reward</th>
            <th class="num">Points</th>
          </tr>
        </thead>
        <tbody>
          ${lines.map(
            (l) =>
              html`<tr>
                <td>
                  ${l.cert_title}
                  <div class="muted">${money(l.dollar_value)} value</div>
                </td>
                <td class="num">${points(l.points_value)}</td>
              </tr>`,
          )}
          <tr>
            <td>Cart total</td>
            <td class="num">${points(order.cart_points)}</td>
          </tr>
          <tr>
            <td>Points used</td>
            <td class="num">− ${points(order.points_used)}</td>
          </tr>
          <tr>
            <td>Points to purchase</td>
            <td class="num">${points(order.points_missing)}</td>
          </tr>
          <tr class="total">
            <td>Amount due</td>
            <td class="num" id="amount-due">${money(due)}</td>
          </tr>
        </tbody>
      </table>
      <p class="muted">Missing points cost $1 for every 40 points; a remainder under 40 points is free.</p>
    </div>
    ${
      state.errors.length > 0
        ? html`<div class="errors" role="alert">
            <ul>
              ${state.errors.map((e) => html`<li>${e}</li>`)}
            </ul>
          </div>`
        : ''
    }
    <form method="post" action="/Checkout/Pay" autocomplete="on" novalidate>
      <input type="hidden" name="order" value="${token}" />
      ${
        due > 0
          ? html` <label for="name">Name on card</label>
              <input id="name" name="name" autocomplete="cc-name" value="${state.name}" required />
              <label for="number">Card number</label>
              <input
                id="number"
                name="number"
                inputmode="numeric"
                autocomplete="cc-number"
                placeholder="1234 5678 9012 3456"
                required
              />
              <div class="row">
                <div>
                  <label for="expiry">Expiry (MM/YY)</label
                  ><input
                    id="expiry"
                    name="expiry"
                    inputmode="numeric"
                    autocomplete="cc-exp"
                    placeholder="MM/YY"
                    value="${state.expiry}"
                    required
                  />
                </div>
                <div>
                  <label for="cvc">CVC</label
                  ><input id="cvc" name="cvc" inputmode="numeric" autocomplete="cc-csc" placeholder="123" required />
                </div>
              </div>
              <button type="submit">Pay ${money(due)}</button>`
          : html`<p>Nothing is due: your points and the free remainder cover this order.</p>
              <button type="submit">Confirm order</button>`
      }
    </form>`;
}

/** The payment page of a pending order, and the page the payment leads to. */
/** The order a payment link names while it can still be paid, or undefined (its notice page sent: 404 or 410). */
async function openOrder(db: Database, reply: FastifyReply, token: string) {
  const found = await findOrderByPaymentToken(db, token);
  if (!found) {
    notice(
      reply,
      404,
      'Payment link not valid',
      'This payment link is not valid. Please check out again from the app.',
    );
    return undefined;
  }
  // A closed order gets 410 rather than 404, because its link did name an order.
  const closed = closedReason(found);
  if (closed) {
    notice(reply, 410, closed[0], closed[1]);
    return undefined;
  }
  return found;
}

export const checkoutPages: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.get(pathUnder(PayPage, ''), { schema: schemaOf(PayPage) }, async (request, reply) => {
    const token = String(request.query.order ?? '');
    const found = await openOrder(app.db, reply, token);
    // openOrder has already sent its notice at this point. Returning the reply tells Fastify that
    // the request is answered; sending anything more would be a second answer.
    if (!found) return reply;
    return sendPrivatePage(reply, 200, 'Payment', payPage(token, found, { name: '', expiry: '', errors: [] }));
  });

  app.post(pathUnder(Pay, ''), { schema: schemaOf(Pay) }, async (request, reply) => {
    const body = request.body;
    // Reads one posted field as a string. A missing field or one of another type becomes an empty
    // string, so checkCard and the redrawn form work on strings alone.
    const field = (key: keyof typeof body) => (typeof body[key] === 'string' ? body[key] : '');
    const token = field('order');
    // Looked up again rather than taken over from the GET: the order may have been paid, replaced
    // or expired while the form stood open.
    const found = await openOrder(app.db, reply, token);
    if (!found) return reply;

    // Stays null when nothing is due. The card fields are then neither read nor checked, and
    // payOrder is called without card digits.
    let last4: string | null = null;
    if (found.order.amount_due > 0) {
      const card = { name: field('name'), number: field('number'), expiry: field('expiry'), cvc: field('cvc') };
      // Of the card's number, only the last digits leave this block; payOrder is handed neither
      // the full number nor the CVC.
      const { problems, last4: digits } = checkCard(card);
      if (problems.length > 0) {
        // The same page again with the problems listed. The order is untouched, since payOrder has
        // not been called yet, and the token goes back into the form for the next try.
        return sendPrivatePage(
          reply,
          400,
          'Payment',
          payPage(token, found, { name: card.name, expiry: card.expiry, errors: problems }),
        );
      }
      last4 = digits;
    }
    // The order can still close between openOrder's look and this call, so a refusal here is an
    // expected outcome and becomes a 409 page. An ApiError may carry several messages, which are
    // joined into one paragraph. Any other error is thrown on to Fastify's error handling.
    try {
      await payOrder(app.db, found.order.id, last4);
    } catch (error) {
      if (error instanceof OrderNotOpenError) return notice(reply, 409, 'Order not open', error.message);
      if (error instanceof ApiError) return notice(reply, 409, 'Payment not completed', error.msgs.join(' '));
      throw error;
    }
    // 303 makes the browser fetch the next page with GET, so reloading the confirmation does not
    // post the payment a second time.
    return reply.redirect(`${requestOrigin(request)}/Checkout/RewardComplete`, 303);
  });

  // Fixed text that takes no token: opening this address neither proves nor changes anything about
  // an order.
  app.get(pathUnder(RewardComplete, ''), { schema: schemaOf(RewardComplete) }, async (_request, reply) =>
    sendPrivatePage(
      reply,
      200,
      'Reward complete',
      html`<div class="ok" aria-hidden="true">✓</div>
        <h1 style="text-align:center">Reward complete</h1>
        <div class="card">
          <p>
            Thank you! Your reward certificates have been added to your rewards. You can show them at the counter or
            give them to a friend from the app.
          </p>
        </div>`,
    ),
  );
};
