/*
 * Registers three staff routes at the counter: look up a certificate, redeem it, and reverse a
 * redemption. Each route takes its path, its schema and its guard from one contract object, so the
 * three cannot drift apart. A handler passes the signed-in staff member to repository functions,
 * which answer with an outcome object instead of throwing; the handler turns a refusal's reason
 * into a 403, 404 or 409. Money arrives as text and goes on as whole cents. Both changes of money
 * take the time from the app's clock, so tests can move it.
 */
import type { FastifyPluginAsync } from 'fastify';
import { FindCertificate, RedeemCertificate, ReverseRedemption } from 'karvo-contracts/staff/counter';
import { ApiError } from '../../lib/errors.js';
import type { ZodTypeProvider } from '../../http/route_schemas.js';
import { pathUnder, schemaOf } from '../../http/contracts.js';
import { reverseRedemption } from '../../repos/staff/money.js';
import { audit } from '../../repos/staff/staff.js';
import {
  findCounterCertificate,
  normalCertNumber,
  redeemCertificate,
  type RedeemOutcome,
} from '../../repos/staff/counter.js';
import { guardFor, staffOf } from '../../http/staff_auth.js';
import { jsonAnswer, keyedDatabase } from '../../http/idempotency.js';
import { dollarsText, parseDollars } from '../../lib/money.js';

const STAFF = '/api/staff';

/**
 * Builds the error but leaves the throw to the caller, so TypeScript knows after `if (!found)
 * throw ...` that `found` is defined.
 */
function unknownNumber(number: string): ApiError {
  return new ApiError(404, `No certificate has the number ${number}. Check the number and try again.`);
}

/** The counter: look a certificate up by its number, redeem all or part of its balance. */
export const staffCounterRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.get(
    pathUnder(FindCertificate, STAFF),
    { onRequest: guardFor(FindCertificate), schema: schemaOf(FindCertificate) },
    async (request) => {
      const staff = staffOf(request);
      const number = normalCertNumber(request.params.number);
      const found = await findCounterCertificate(app.db, number);
      // Runs before the 404 below, so a look-up that finds nothing is recorded too, with found
      // false and no customer. The typed number is cut to 40 characters to bound what a request
      // can write into the audit.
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
    pathUnder(RedeemCertificate, STAFF),
    { onRequest: guardFor(RedeemCertificate), schema: schemaOf(RedeemCertificate) },
    async (request, reply) => {
      const staff = staffOf(request);
      const number = normalCertNumber(request.params.number).slice(0, 40);
      const body = request.body;
      let amountCents: number | undefined;
      // A missing, null or empty amount leaves amountCents undefined, which asks for the whole
      // balance: an empty body on a $25 certificate redeems $25.
      if (body.amount !== undefined && body.amount !== null && body.amount !== '') {
        const parsed = parseDollars(body.amount);
        if ('error' in parsed) throw new ApiError(400, parsed.error);
        amountCents = parsed.cents;
      }
      // Under an Idempotency-Key the answer is kept in the redemption's own transaction.
      const db = keyedDatabase<RedeemOutcome | undefined>(request, app.db, (done) =>
        done?.ok
          ? jsonAnswer(
              reply.serialize({ id: done.id, redeemed: done.amount, certificate: done.found.answer }) as string,
            )
          : undefined,
      );
      // Must be given `db`, not app.db: otherwise the answer would not be kept together with the
      // redemption.
      const outcome = await redeemCertificate(db, staff, number, amountCents, app.clock());
      // The same three fields as in the serialized answer above. Change both together, or a kept
      // answer will differ from the first one.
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
    pathUnder(ReverseRedemption, STAFF),
    { onRequest: guardFor(ReverseRedemption), schema: schemaOf(ReverseRedemption) },
    async (request) => {
      // Takes app.db directly, with no kept answer: a repeated request gets the 409 for a
      // redemption that has been reversed already.
      const outcome = await reverseRedemption(
        app.db,
        staffOf(request),
        request.params.id,
        request.body.reason,
        app.clock(),
      );
      if (outcome.ok) return { id: outcome.id, reversed: outcome.amount, certificate: outcome.certificate };
      switch (outcome.reason) {
        case 'unknown':
          throw new ApiError(404, 'This redemption does not exist.');
        case 'not-allowed':
          throw new ApiError(
            403,
            'Only a manager can reverse this redemption: the clerk who made it may reverse it within 30 minutes.',
          );
        case 'reversed':
          throw new ApiError(409, 'This redemption has been reversed already.');
      }
    },
  );
};
