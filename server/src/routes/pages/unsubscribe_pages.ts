/*
 * Answers the unsubscribe link of reminder mails with a confirmation page on GET and the actual
 * change on POST. Both handlers take the token from the path, check its form, look up the customer
 * and fall back to one shared 404 page. Keeping the change out of GET matters, because mail
 * programs and link scanners may open links without the reader asking for it.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { Unsubscribe, UnsubscribePage } from 'karvo-contracts/pages/unsubscribe';
import { pathUnder, schemaOf } from '../../http/contracts.js';
import type { ZodTypeProvider } from '../../http/route_schemas.js';
import { findUnsubscribeCustomer, unsubscribeSystemMails } from '../../repos/customer/reminders.js';
import { html, sendPrivatePage } from '../../site/layout.js';

/** An unsubscribe token as the server makes them (32 random bytes, base64url). */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/**
 * Malformed and unknown tokens both end here, so the answer does not tell which of the two it was.
 */
function notFoundPage(reply: FastifyReply): FastifyReply {
  return sendPrivatePage(
    reply,
    404,
    'Link not valid',
    html`<h1>Link not valid</h1>
      <div class="card"><p>This unsubscribe link is not valid. You can change your subscriptions in your profile in the app.</p></div>`,
  );
}

/**
 * `Unsubscribe/<token>`: the link of every reminder mail. Opening it asks; a POST (the page's button, or a
 * mail program's one-click "List-Unsubscribe=One-Click") turns off the customer's System Emails, the
 * same subscription as the profile's.
 */
export const unsubscribePages: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();

  app.get(pathUnder(UnsubscribePage, ''), { schema: schemaOf(UnsubscribePage) }, async (request, reply) => {
    const { token } = request.params;
    // The pattern is tested first, so a token of 42 characters gets the 404 without a database
    // query.
    const customer = TOKEN.test(token) ? await findUnsubscribeCustomer(app.db, token) : undefined;
    if (!customer) return notFoundPage(reply);
    // The current subscription chooses both the sentence and whether a form is shown. The hidden
    // field makes the button send the same pair as a mail program's one-click request, so one POST
    // route serves both.
    return sendPrivatePage(
      reply,
      200,
      'Unsubscribe',
      html`<h1>Unsubscribe from Karvo Rewards mails</h1>
        <div class="card">
          <p>${customer.email_sub ? 'Stop the reminder mails and statements (System Emails) to' : 'You no longer receive System Emails at'} ${customer.email}.</p>
        </div>
        ${
          customer.email_sub
            ? html`<form method="post" action="/Unsubscribe/${token}">
              <input type="hidden" name="List-Unsubscribe" value="One-Click" />
              <button type="submit" id="unsubscribe">Unsubscribe</button>
            </form>`
            : ''
        }`,
    );
  });

  // No check of the current subscription is made here, so a repeated POST for a known token runs
  // the update again and shows the same page.
  app.post(pathUnder(Unsubscribe, ''), { schema: schemaOf(Unsubscribe) }, async (request, reply) => {
    const { token } = request.params;
    const customer = TOKEN.test(token) ? await findUnsubscribeCustomer(app.db, token) : undefined;
    if (!customer) return notFoundPage(reply);
    // Awaited before the page is built: if the update fails, the customer gets an error and not a
    // false confirmation.
    await unsubscribeSystemMails(app.db, customer.id);
    return sendPrivatePage(
      reply,
      200,
      'Unsubscribed',
      html`<h1>You are unsubscribed</h1>
        <div class="card">
          <p>${customer.email} no longer receives System Emails. You can subscribe again in your profile in the app.</p>
        </div>`,
    );
  });
};
