/*
 * Tells which wallets are set up, makes a certificate's links into them, and serves the pass file
 * behind such a link. The two plugins meet only in the database: GetPassLinks stores a new token
 * for the certificate, and the page route later finds the certificate by that token. The first
 * needs request.customerId to be set before its handler runs; the second knows no customer at all.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { z } from 'zod';
import { notFound } from '../lib/errors.js';
import { bodyOf, TEXT_ANSWER, type ZodTypeProvider } from '../lib/route_schemas.js';
import { requestOrigin } from '../lib/urls.js';
import { applePass, applePassesOn, googleSaveUrl, googleWalletOn } from '../lib/wallet.js';
import { findCertificateByPassLink, findOpenCertificate, newPassLink } from '../repos/wallet.js';
import type { Certificate } from '../db/schema.js';
import type { Settings } from '../settings.js';

/**
 * One text for every lookup that finds nothing, so the answer does not tell why.
 */
const NOT_YOURS = 'This reward is not among your available rewards.';

/** A pass link token as the server makes them (32 random bytes, base64url). */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

const WALLET_OPTIONS = z.object({ appleWallet: z.boolean(), googleWallet: z.boolean() });
/**
 * Both fields are required, and null stands for a wallet that is not set up.
 */
const PASS_LINKS = z.object({ applePassUrl: z.string().nullable(), googleSaveUrl: z.string().nullable() });

/** Sends a certificate's `.pkpass`. */
export function sendApplePass(reply: FastifyReply, settings: Settings, certificate: Certificate): FastifyReply {
  // no-store keeps shared and browser caches from holding on to a customer's pass.
  return reply
    .type('application/vnd.apple.pkpass')
    .header('Cache-Control', 'no-store')
    .header('Content-Disposition', 'attachment; filename="karvo-reward.pkpass"')
    .send(applePass(settings, certificate));
}

/** The wallet routes of the API: which wallets are set up, and a certificate's links into them. */
export const walletRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.get('/Wallet/GetWalletOptions', { schema: { response: { 200: WALLET_OPTIONS } } }, async () => ({
    appleWallet: applePassesOn(app.settings),
    googleWallet: googleWalletOn(app.settings),
  }));

  app.post(
    '/Wallet/GetPassLinks',
    {
      schema: {
        body: bodyOf({ CertGuid: z.string({ error: 'CertGuid is missing.' }).trim().min(1, { error: 'CertGuid is missing.' }).max(64) }),
        response: { 200: PASS_LINKS },
      },
    },
    async (request, reply) => {
      // Looks up by customer as well as by CertGuid, so knowing another customer's guid is not
      // enough.
      const certificate = await findOpenCertificate(app.db, request.customerId, request.body.CertGuid);
      if (!certificate) return notFound(reply, NOT_YOURS);
      const origin = requestOrigin(request);
      // The token is made only when Apple passes are on, so no unused link is stored otherwise.
      // The path must keep the form that the page route below takes apart.
      const applePassUrl = applePassesOn(app.settings)
        ? `${origin}/Wallet/${await newPassLink(app.db, certificate.id)}.pkpass`
        : null;
      const google = googleWalletOn(app.settings) ? googleSaveUrl(app.settings, certificate, origin) : null;
      reply.header('Cache-Control', 'no-store');
      return { applePassUrl, googleSaveUrl: google };
    },
  );
};

/** `Wallet/<token>.pkpass`: the pass a link from the app downloads (the token is the key; no sign-in). */
export const walletPages: FastifyPluginAsync = async (app) => {
  app.withTypeProvider<ZodTypeProvider>().get(
    '/Wallet/:file',
    { schema: { params: z.object({ file: z.string() }), response: { 200: TEXT_ANSWER, 404: TEXT_ANSWER } } },
    async (request, reply) => {
      // "abc.pkpass" gives "abc"; a name with another ending gives an empty token, which fails the
      // 43-character pattern. The length follows from the 32 bytes: 256 bits at 6 per character
      // need 43. The database is asked only for a well-formed token.
      const token = /^(.*)\.pkpass$/.exec(request.params.file)?.[1] ?? '';
      const certificate =
        applePassesOn(app.settings) && TOKEN.test(token) ? await findCertificateByPassLink(app.db, token) : undefined;
      if (!certificate) return reply.code(404).type('text/plain; charset=utf-8').send('This pass link is not valid any more.');
      return sendApplePass(reply, app.settings, certificate);
    },
  );
};
