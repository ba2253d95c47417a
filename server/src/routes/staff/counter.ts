import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { ApiError } from '../../lib/errors.js';
import { bodyOf, type ZodTypeProvider } from '../../http/route_schemas.js';
import { reverseRedemption } from '../../repos/staff/money.js';
import { audit } from '../../repos/staff/staff.js';
import { findCounterCertificate, normalCertNumber, redeemCertificate, type RedeemOutcome } from '../../repos/staff/counter.js';
import { ReasonBody } from './customers.js';
import { requireStaff, staffOf } from '../../http/staff_auth.js';
import { IdParams } from '../../lib/ids.js';
import { jsonAnswer, keyedDatabase } from '../../http/idempotency.js';
import { dollarsText, parseDollars } from '../../lib/money.js';

function unknownNumber(number: string): ApiError {
  return new ApiError(404, `No certificate has the number ${number}. Check the number and try again.`);
}

const NumberParams = z.object({ number: z.string() });

/** A certificate as the counter shows it. */
const COUNTER_CERTIFICATE = z.object({
  certNumber: z.string(),
  title: z.string(),
  description: z.string(),
  ownerName: z.string(),
  ownerPhoneLast4: z.string(),
  value: z.number(),
  balance: z.number(),
  status: z.enum(['available', 'gifted', 'used', 'expired']),
  issued: z.string(),
  expires: z.string(),
  usedDate: z.string().nullable(),
  giftedTo: z.object({ name: z.string(), email: z.string(), phoneLast4: z.string() }).nullable(),
});

/** The amount to redeem in dollars (text or number; none: the whole balance), checked by `parseDollars`. */
const RedeemBody = bodyOf({ amount: z.unknown().optional() });

/** The counter: look a certificate up by its number, redeem all or part of its balance. */
export const staffCounterRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.get(
    '/certificates/:number',
    { onRequest: requireStaff(), schema: { params: NumberParams, response: { 200: COUNTER_CERTIFICATE } } },
    async (request) => {
      const staff = staffOf(request);
      const number = normalCertNumber(request.params.number);
      const found = await findCounterCertificate(app.db, number);
      await audit(
        app.db,
        staff,
        'look-up',
        { certNumber: number.slice(0, 40), found: found !== undefined },
        found?.customerId ?? null,
      );
      if (!found) throw unknownNumber(number.slice(0, 40));
      return found.answer;
    },
  );

  app.post(
    '/certificates/:number/redeem',
    {
      onRequest: requireStaff(),
      schema: {
        params: NumberParams,
        body: RedeemBody,
        response: { 200: z.object({ id: z.number(), redeemed: z.number(), certificate: COUNTER_CERTIFICATE }) },
      },
    },
    async (request, reply) => {
      const staff = staffOf(request);
      const number = normalCertNumber(request.params.number).slice(0, 40);
      const body = request.body;
      let amountCents: number | undefined;
      if (body.amount !== undefined && body.amount !== null && body.amount !== '') {
        const parsed = parseDollars(body.amount);
        if ('error' in parsed) throw new ApiError(400, parsed.error);
        amountCents = parsed.cents;
      }
      // Under an Idempotency-Key the answer is kept in the redemption's own transaction.
      const db = keyedDatabase<RedeemOutcome | undefined>(request, app.db, (done) =>
        done?.ok ? jsonAnswer(reply.serialize({ id: done.id, redeemed: done.amount, certificate: done.found.answer }) as string) : undefined,
      );
      const outcome = await redeemCertificate(db, staff, number, amountCents, app.clock());
      if (outcome.ok) return { id: outcome.id, redeemed: outcome.amount, certificate: outcome.found.answer };
      switch (outcome.reason) {
        case 'unknown':
          throw unknownNumber(number);
        case 'used':
          throw new ApiError(409, 'This certificate has been used already: nothing is left to redeem.');
        case 'expired':
          throw new ApiError(409, 'This certificate has expired and can no longer be redeemed.');
        case 'too-much':
          throw new ApiError(
            409,
            `The amount is more than the certificate's remaining balance of ${dollarsText(outcome.balance ?? 0)}.`,
          );
      }
    },
  );

  app.post(
    '/redemptions/:id/reverse',
    {
      onRequest: requireStaff(),
      schema: {
        params: IdParams,
        body: ReasonBody,
        response: { 200: z.object({ id: z.number(), reversed: z.number(), certificate: COUNTER_CERTIFICATE }) },
      },
    },
    async (request) => {
      const outcome = await reverseRedemption(app.db, staffOf(request), request.params.id, request.body.reason, app.clock());
      if (outcome.ok) return { id: outcome.id, reversed: outcome.amount, certificate: outcome.certificate };
      switch (outcome.reason) {
        case 'unknown':
          throw new ApiError(404, 'This redemption does not exist.');
        case 'not-allowed':
          throw new ApiError(403, 'Only a manager can reverse this redemption: the clerk who made it may reverse it within 30 minutes.');
        case 'reversed':
          throw new ApiError(409, 'This redemption has been reversed already.');
      }
    },
  );
};
