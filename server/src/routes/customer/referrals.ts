/*
 * Lists, adds and deletes the referrals of the customer who makes the request. Paths and schemas
 * come from the shared contracts, and the repository functions get the customer's id with every
 * call, so a referral id alone does not select a row. The list is answered through keptRead, the
 * addition through changeKeepingAnswer, and the deletion works on the database directly.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  AddCustomerReferral,
  DeleteCustomerReferral,
  GetCustomerReferrals,
  REFERRAL_NOT_FOUND,
  ReferralForm,
  ReferralIdField,
} from 'karvo-contracts/customer/referrals';
import { pathUnder, schemaOf } from '../../http/contracts.js';
import { notFound, parseInput } from '../../lib/errors.js';
import { readForm } from '../../http/uploads.js';
import { phoneDigits } from '../../repos/auth/auth.js';
import { changeKeepingAnswer, textAnswer, TEXT_TYPE } from '../../http/idempotency.js';
import { deleteReferral, findReferralByPhone, insertReferral, listReferrals } from '../../repos/customer/referrals.js';
import { keptRead } from '../../cache/kept_read.js';
import { type ZodTypeProvider } from '../../http/route_schemas.js';

export const referralsRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  // Each table is paired with the column that holds the customer's id: customer_id in referrals,
  // and id in customers itself.
  app.get(
    pathUnder(GetCustomerReferrals, '/api'),
    {
      schema: schemaOf(GetCustomerReferrals),
    },
    keptRead({
      tables: { referrals: 'customer_id', customers: 'id' },
      paged: true,
      // Only renames columns for the answer; the order is the one listReferrals returns, which
      // clients see as newest first.
      load: async ({ db, customerId, page }) => {
        const rows = await listReferrals(db, customerId, page);
        return {
          value: rows.map((r) => ({
            referralID: r.id,
            firstName: r.first_name,
            lastName: r.last_name,
            email: r.email,
            cellPhone: r.cell_phone,
            referralPoints: r.referral_points,
            createDate: r.create_date,
          })),
        };
      },
    }),
  );

  app.post(
    pathUnder(AddCustomerReferral, '/api'),
    { config: { form: true }, schema: schemaOf(AddCustomerReferral) },
    async (request, reply) => {
      const form = await readForm(request);
      const v = parseInput(ReferralForm, form.fields);
      // Reduced to digits before the lookup and the insert, so '(555) 010-9999' and '5550109999'
      // count as the same friend.
      const cellPhone = phoneDigits(v.CellPhone);
      // A second press of "Add" (or the same friend again) does not make a second referral.
      const answer = await changeKeepingAnswer(
        request,
        app.db,
        async (db) => {
          // The phone number alone decides whether a friend is known. With the same number and
          // another name, the stored row stays as it is and the answer gives the stored first
          // name. Lookup and insert both use the db handed to this callback, not app.db, so they
          // stay within the same unit of work.
          const existing = await findReferralByPhone(db, request.customerId, cellPhone);
          if (existing) return { text: `${existing.first_name} is on your referral list already.`, added: false };
          await insertReferral(db, request.customerId, {
            first_name: v.FirstName,
            last_name: v.LastName,
            email: v.Email,
            cell_phone: cellPhone,
          });
          // The added flag steers the last callback: a new referral yields an answer to keep, a
          // known friend yields undefined. The text is sent in both cases.
          return { text: `Thank you! ${v.FirstName} is on your referral list.`, added: true };
        },
        (result) => (result.added ? textAnswer(result.text) : undefined),
      );
      return reply.type(TEXT_TYPE).send(answer.text);
    },
  );

  app.delete(
    pathUnder(DeleteCustomerReferral, '/api'),
    // The id comes in the form (or in the query).
    {
      config: { form: true, owns: { field: 'ReferralID', table: 'referrals' } },
      schema: schemaOf(DeleteCustomerReferral),
    },
    async (request, reply) => {
      const form = await readForm(request);
      // The form's value goes first; the query is used only when the form has no such field,
      // because ?? passes over undefined and null alone.
      const id = parseInput(ReferralIdField, form.fields.ReferralID ?? request.query.ReferralID);
      // The customer's id is part of the deletion, so someone else's referral gives the same 404
      // as one that does not exist.
      const removed = await deleteReferral(app.db, request.customerId, id);
      if (!removed) return notFound(reply, REFERRAL_NOT_FOUND);
      return reply.type('text/plain; charset=utf-8').send('Referral deleted.');
    },
  );
};
