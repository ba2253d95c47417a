/*
 * Turns reward certificates into wallet passes, in two plugins with different ways of letting a
 * caller in. walletRoutes works for a known customer and hands out links; walletPages has no
 * customer and goes by tokens in the path or the Authorization header. A link made by GetPassLinks
 * leads to the download route, which finds the certificate by the token and leaves the answer to
 * sendApplePass. Where the pass web service is on, a device can then register, ask for changed
 * serials and fetch the pass again.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { GetPassLinks, GetWalletOptions } from 'karvo-contracts/customer/wallet';
import { pathUnder, schemaOf } from '../../http/contracts.js';
import { z } from 'zod';
import { notFound } from '../../lib/errors.js';
import { TEXT_ANSWER, type ZodTypeProvider } from '../../http/route_schemas.js';
import { requestOrigin } from '../../lib/urls.js';
import { applePassesOn, googleSaveUrl, googleWalletOn, passWebServiceUrl } from '../../wallet/passes.js';
import {
  findCertificate,
  findCertificateByPassLink,
  findOpenCertificate,
  newPassLink,
  passesUpdatedSince,
  passTokenMatches,
  registerPassDevice,
  unregisterPassDevice,
} from '../../repos/customer/wallet.js';
import { nowIso } from '../../lib/time.js';
import { sendApplePass } from '../../wallet/pass_answer.js';

/**
 * Given alike for a certificate that is unknown, used or someone else's, so the text does not tell
 * which.
 */
const NOT_YOURS = 'This reward is not among your available rewards.';

/** A pass link token as the server makes them (32 random bytes, base64url). */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** The wallet routes of the API: which wallets are set up, and a certificate's links into them. */
export const walletRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.get(pathUnder(GetWalletOptions, '/api'), { schema: schemaOf(GetWalletOptions) }, async () => ({
    appleWallet: applePassesOn(app.settings),
    googleWallet: googleWalletOn(app.settings),
  }));

  app.post(
    pathUnder(GetPassLinks, '/api'),
    {
      config: { owns: { field: 'CertGuid', table: 'reward_certificates' } },
      schema: schemaOf(GetPassLinks),
    },
    async (request, reply) => {
      // Only an open certificate gets links. One used later still downloads through a link made
      // before, then as a voided pass.
      const certificate = await findOpenCertificate(app.db, request.customerId, request.body.CertGuid);
      if (!certificate) return notFound(reply, NOT_YOURS);
      const origin = requestOrigin(request);
      // The link token is made only when Apple passes are set up, so no token is created for a
      // wallet that is not offered. Each request makes a new one.
      const applePassUrl = applePassesOn(app.settings)
        ? `${origin}/Wallet/${await newPassLink(app.db, certificate.id)}.pkpass`
        : null;
      const google = googleWalletOn(app.settings) ? googleSaveUrl(app.settings, certificate, origin) : null;
      // The links work without a sign-in, so no cache may keep the answer.
      reply.header('Cache-Control', 'no-store');
      return { applePassUrl, googleSaveUrl: google };
    },
  );
};

/** `Wallet/<token>.pkpass`: the pass a link from the app downloads (the token is the key; no sign-in). */
export const walletPages: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.get(
    '/Wallet/:file',
    { schema: { params: z.object({ file: z.string() }), response: { 200: TEXT_ANSWER, 404: TEXT_ANSWER } } },
    async (request, reply) => {
      // The ending is cut off before the token's form is checked: 'abc.pkpass' gives 'abc', which
      // is not 43 characters long and gets the 404 without a database lookup.
      const token = /^(.*)\.pkpass$/.exec(request.params.file)?.[1] ?? '';
      const certificate =
        applePassesOn(app.settings) && TOKEN.test(token) ? await findCertificateByPassLink(app.db, token) : undefined;
      if (!certificate)
        return reply.code(404).type('text/plain; charset=utf-8').send('This pass link is not valid any more.');
      return sendApplePass(reply, app.db, app.settings, certificate);
    },
  );

  /*
   * Apple's pass web service (only on a public https address): devices register for a pass's updates
   * with the token the pass carries, ask which of their passes changed, and fetch the latest one.
   */
  const empty = (reply: FastifyReply, status: number) => reply.code(status).type('text/plain; charset=utf-8').send('');
  // Decides whether a request may act on one pass. The checks on settings, pass type, header form
  // and serial length come first, so only a well-formed request reaches the database. The token
  // has to match this very serial. With the service switched off the result is false, so the
  // routes that use it answer 401.
  const authorised = async (request: FastifyRequest, passTypeId: string, serial: string) => {
    if (!passWebServiceUrl(app.settings) || passTypeId !== app.settings.applePass.passTypeId) return false;
    const token = /^ApplePass ([A-Za-z0-9_-]{43})$/.exec(request.headers.authorization ?? '')?.[1];
    return token !== undefined && serial.length <= 64 && (await passTokenMatches(app.db, serial, token));
  };
  // Bounds what a device may send before it reaches the handlers; the route that fetches a pass
  // reuses it without the device.
  const registration = z.object({
    device: z.string().min(1).max(128),
    passTypeId: z.string().max(255),
    serial: z.string().max(64),
  });
  const answers = { 200: TEXT_ANSWER, 201: TEXT_ANSWER, 401: TEXT_ANSWER };

  app.post(
    '/passes/v1/devices/:device/registrations/:passTypeId/:serial',
    { schema: { params: registration, body: z.object({ pushToken: z.string().min(1).max(200) }), response: answers } },
    async (request, reply) => {
      const { device, passTypeId, serial } = request.params;
      if (!(await authorised(request, passTypeId, serial))) return empty(reply, 401);
      // True means a new registration, answered with 201; a device that was registered already
      // gets 200.
      const created = await registerPassDevice(app.db, device, serial, request.body.pushToken);
      return empty(reply, created ? 201 : 200);
    },
  );

  app.delete(
    '/passes/v1/devices/:device/registrations/:passTypeId/:serial',
    { schema: { params: registration, body: z.unknown(), response: answers } },
    async (request, reply) => {
      const { device, passTypeId, serial } = request.params;
      if (!(await authorised(request, passTypeId, serial))) return empty(reply, 401);
      // The result is not looked at, so removing a registration that is already gone is answered
      // with 200 too.
      await unregisterPassDevice(app.db, device, serial);
      return empty(reply, 200);
    },
  );

  app.get(
    '/passes/v1/devices/:device/registrations/:passTypeId',
    {
      schema: {
        params: z.object({ device: z.string().min(1).max(128), passTypeId: z.string().max(255) }),
        querystring: z.object({ passesUpdatedSince: z.string().max(40).optional() }),
        response: {
          200: z.object({ serialNumbers: z.array(z.string()), lastUpdated: z.string() }),
          204: TEXT_ANSWER,
          404: TEXT_ANSWER,
        },
      },
    },
    async (request, reply) => {
      // No token is read here: the device id in the path selects the passes, and the answer holds
      // serial numbers only. Fetching a pass by its serial still takes that pass's token.
      if (!passWebServiceUrl(app.settings) || request.params.passTypeId !== app.settings.applePass.passTypeId)
        return reply.code(404).type('text/plain; charset=utf-8').send('');
      // One moment serves both the query and lastUpdated. The device sends lastUpdated back as its
      // next passesUpdatedSince, so a clock read after the query could skip a change made in
      // between.
      const now = new Date();
      const serialNumbers = await passesUpdatedSince(
        app.db,
        request.params.device,
        request.query.passesUpdatedSince,
        now,
      );
      // Nothing changed and nothing registered look the same to the device: 204 with no list.
      if (serialNumbers.length === 0) return reply.code(204).type('text/plain; charset=utf-8').send('');
      return { serialNumbers, lastUpdated: nowIso(now) };
    },
  );

  app.get(
    '/passes/v1/passes/:passTypeId/:serial',
    {
      schema: {
        params: registration.omit({ device: true }),
        response: { 200: TEXT_ANSWER, 401: TEXT_ANSWER, 404: TEXT_ANSWER },
      },
    },
    async (request, reply) => {
      const { passTypeId, serial } = request.params;
      // The token is checked before the certificate is looked up, so a caller without it gets 401
      // whether or not the serial exists.
      if (!(await authorised(request, passTypeId, serial))) return empty(reply, 401);
      // Finds the certificate by its serial whatever its state, because a used one has to reach
      // the device as a voided pass.
      const certificate = await findCertificate(app.db, serial);
      if (!certificate) return empty(reply, 404);
      return sendApplePass(reply, app.db, app.settings, certificate);
    },
  );

  // Devices send their error messages here; they hold nothing the server acts on.
  app.post(
    '/passes/v1/log',
    { schema: { body: z.unknown(), response: { 200: TEXT_ANSWER } } },
    async (_request, reply) => empty(reply, 200),
  );
};
