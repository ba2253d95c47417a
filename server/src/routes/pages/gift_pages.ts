/*
 * Serves a gift's page and its Apple Wallet pass to whoever holds the token in the address. Both
 * routes check the token's shape, look the gift up and act on the kind of the result. The page
 * shows an open certificate with its wallet buttons and explains a used, expired or unknown one,
 * while the pass route answers only for an open gift. The page links to the pass route, which
 * looks the token up afresh, so a gift used in the meantime yields no pass.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { z } from 'zod';
import { TEXT_ANSWER, type ZodTypeProvider } from '../../http/route_schemas.js';
import { findGiftByToken } from '../../repos/customer/points.js';
import { formDate, giftPageBody } from '../../site/gift.js';
import { html, sendPrivatePage, type RawHtml } from '../../site/layout.js';
import { requestOrigin } from '../../lib/urls.js';
import { applePassesOn, googleSaveUrl, googleWalletOn } from '../../wallet/passes.js';
import { walletButtons } from '../../site/wallet_buttons.js';
import { sendApplePass } from '../../wallet/pass_answer.js';

/** A gift page token as the server makes them (32 random bytes, base64url). */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** A gift's page: the person's own, and kept out of search engines. */
function sendPage(reply: FastifyReply, status: number, title: string, body: RawHtml): FastifyReply {
  return sendPrivatePage(reply, status, title, body, { 'X-Robots-Tag': 'noindex' });
}

/** `Gift/<token>`: the page a gift's recipient opens from the mail. No sign-in: the token is the key. */
export const giftPages: FastifyPluginAsync = async (app) => {
  app
    .withTypeProvider<ZodTypeProvider>()
    .get(
      '/Gift/:token',
      { schema: { params: z.object({ token: z.string() }), response: { 200: TEXT_ANSWER } } },
      async (request, reply) => {
        const { token } = request.params;
        // A token of the wrong shape skips the database and is treated as unknown, so malformed
        // and unmatched links get the same 404 page.
        const found = TOKEN.test(token) ? await findGiftByToken(app.db, token) : ({ kind: 'unknown' } as const);
        if (found.kind === 'open') {
          // A null address stands for a wallet that is switched off in the settings. The Apple
          // address is this gift's own pass route below, built on the origin of the request.
          const wallet = walletButtons({
            applePassUrl: applePassesOn(app.settings) ? `${requestOrigin(request)}/Gift/${token}/pass.pkpass` : null,
            googleSaveUrl: googleWalletOn(app.settings)
              ? googleSaveUrl(app.settings, found.certificate, requestOrigin(request))
              : null,
          });
          return sendPage(
            reply,
            200,
            'Your gift',
            html`${giftPageBody(found.certificate, found.giverName, app.settings.timeZone)}${wallet}`,
          );
        }
        // A link that worked says what became of its reward, not that the address is wrong.
        if (found.kind === 'used')
          return sendPage(
            reply,
            410,
            'Gift used',
            html`<h1>Gift used</h1>
              <div class="card"><p>${found.usedDate ? `This reward was used on ${formDate(found.usedDate, app.settings.timeZone)}.` : 'This reward was used.'}</p></div>`,
          );
        // The date is formatted in the configured time zone, so it can differ from the UTC day of
        // the stored moment.
        if (found.kind === 'expired')
          return sendPage(
            reply,
            410,
            'Gift expired',
            html`<h1>Gift expired</h1>
              <div class="card"><p>This reward expired on ${formDate(found.expireDate, app.settings.timeZone)} and can no longer be used.</p></div>`,
          );
        // Only the unknown kind is left here, as the other three have returned above.
        return sendPage(
          reply,
          404,
          'Gift not found',
          html`<h1>Gift not found</h1>
            <div class="card"><p>This gift link is not valid. Please check the address in your e-mail.</p></div>`,
        );
      },
    )
    .get(
      '/Gift/:token/pass.pkpass',
      { schema: { params: z.object({ token: z.string() }), response: { 200: TEXT_ANSWER, 404: TEXT_ANSWER } } },
      async (request, reply) => {
        const { token } = request.params;
        // With Apple passes switched off no lookup is made, and the undefined result takes the
        // same 404 as a wrong token.
        const found =
          applePassesOn(app.settings) && TOKEN.test(token) ? await findGiftByToken(app.db, token) : undefined;
        // Unlike the page, this route does not tell used or expired gifts apart: anything but an
        // open one is a plain 404. Past this check the type is narrowed to the kind that carries a
        // certificate.
        if (found?.kind !== 'open')
          return reply.code(404).type('text/plain; charset=utf-8').send('This gift link is not valid.');
        return sendApplePass(reply, app.db, app.settings, found.certificate);
      },
    );
};
