import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { notFound, parseInput } from '../../lib/errors.js';
import { readForm } from '../../http/uploads.js';
import { phoneDigits } from '../../repos/auth/auth.js';
import { changeKeepingAnswer, textAnswer, TEXT_TYPE } from '../../http/idempotency.js';
import { deleteReferral, findReferralByPhone, insertReferral, listReferrals } from '../../repos/customer/referrals.js';
import { keptRead } from '../../cache/kept_read.js';
import { REFERRALS } from '../../lib/answer_schemas.js';
import { caselessQuery, PAGE_QUERY, TEXT_ANSWER, type ZodTypeProvider } from '../../http/route_schemas.js';

const REFERRAL_NOT_FOUND = 'This referral is not on your list.';

function name(label: string) {
  return z
    .string({ error: `Enter the ${label}.` })
    .trim()
    .min(1, { error: `Enter the ${label}.` })
    .max(60, { error: `The ${label} is too long (at most 60 characters).` });
}

export const ReferralForm = z.object({
  FirstName: name("friend's first name"),
  LastName: name("friend's last name"),
  Email: z
    .string()
    .trim()
    .max(254, { error: 'The e-mail address is too long.' })
    .refine((v) => v === '' || /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(v), {
      error: 'The e-mail address is not valid, e.g. name@example.com (or leave it empty).',
    })
    .default(''),
  CellPhone: z
    .string({ error: "Enter the friend's cell phone." })
    .trim()
    .min(1, { error: "Enter the friend's cell phone." })
    .refine((v) => /^\+?[0-9()\-.\s]+$/.test(v) && phoneDigits(v).length >= 10 && phoneDigits(v).length <= 15, {
      error: 'The cell phone must be a phone number of 10 to 15 digits.',
    }),
});

const ReferralIdField = z
  .string({ error: 'ReferralID is missing.' })
  .trim()
  .min(1, { error: 'ReferralID is missing.' })
  .max(64, { error: REFERRAL_NOT_FOUND });

export const referralsRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.get(
    '/GetCustomerReferrals',
    {
      schema: { querystring: PAGE_QUERY, response: { 200: REFERRALS } },
    },
    keptRead({
      tables: { referrals: 'customer_id', customers: 'id' },
      paged: true,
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

  app.post('/AddCustomerReferral', { config: { form: true }, schema: { response: { 200: TEXT_ANSWER } } }, async (request, reply) => {
    const form = await readForm(request);
    const v = parseInput(ReferralForm, form.fields);
    const cellPhone = phoneDigits(v.CellPhone);
    // A second press of "Add" (or the same friend again) does not make a second referral.
    const answer = await changeKeepingAnswer(
      request,
      app.db,
      async (db) => {
        const existing = await findReferralByPhone(db, request.customerId, cellPhone);
        if (existing) return { text: `${existing.first_name} is on your referral list already.`, added: false };
        await insertReferral(db, request.customerId, {
          first_name: v.FirstName,
          last_name: v.LastName,
          email: v.Email,
          cell_phone: cellPhone,
        });
        return { text: `Thank you! ${v.FirstName} is on your referral list.`, added: true };
      },
      (result) => (result.added ? textAnswer(result.text) : undefined),
    );
    return reply.type(TEXT_TYPE).send(answer.text);
  });

  app.delete(
    '/DeleteCustomerReferral',
    // The id comes in the form (or in the query).
    { config: { form: true, owns: { field: 'ReferralID', table: 'referrals' } }, schema: { querystring: caselessQuery({ ReferralID: z.string().optional() }), response: { 200: TEXT_ANSWER } } },
    async (request, reply) => {
      const form = await readForm(request);
      const id = parseInput(ReferralIdField, form.fields.ReferralID ?? request.query.ReferralID);
      const removed = await deleteReferral(app.db, request.customerId, id);
      if (!removed) return notFound(reply, REFERRAL_NOT_FOUND);
      return reply.type('text/plain; charset=utf-8').send('Referral deleted.');
    },
  );
};
