import { Readable } from 'node:stream';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { ApiError } from '../../lib/errors.js';
import { bodyOf, CSV_ANSWER, NO_BODY, pageAnswer, type ZodTypeProvider } from '../../http/route_schemas.js';
import {
  answerTradeValue,
  customerCsv,
  ledgerCsv,
  markReferralContacted,
  memberRecord,
  programmeFigures,
  requestsPage,
  searchMembers,
  setMemberDisabled,
} from '../../repos/manager/customers.js';
import { audit } from '../../repos/staff/staff.js';
import { dayIn } from '../../lib/zone.js';
import { requireStaff, staffOf } from '../../http/staff_auth.js';
import { IdParams } from '../../lib/ids.js';
import { parseDollars } from '../../lib/money.js';

const manager = requireStaff('manager');
const PAGE_SIZE = 25;

const NumberId = IdParams;
const TextId = z.object({ id: z.string().trim().min(1).max(64) });
const SearchQuery = z.object({
  q: z.string().max(200, 'The search is longer than 200 characters.').default(''),
  page: z.coerce.number({ error: 'page must be a whole number from 1.' }).int().min(1).max(100000).default(1),
});
const RequestsQuery = z.object({
  page: z.coerce.number({ error: 'page must be a whole number from 1.' }).int().min(1).max(100000).default(1),
  state: z.enum(['all', 'open']).default('all'),
});
const DisabledBody = bodyOf({ disabled: z.boolean({ error: 'disabled must be true or false.' }) });
const OfferBody = bodyOf({
  amount: z.unknown(),
  note: z.string({ error: 'The note must be text.' }).trim().max(2000, 'The note is longer than 2000 characters.').default(''),
});

/* The console's answers. */
const MEMBER_LINE = z.object({
  id: z.number(),
  name: z.string(),
  email: z.string(),
  cellPhone: z.string(),
  balance: z.number(),
  disabled: z.boolean(),
  since: z.string(),
});

const MEMBER_RECORD = z.object({
  id: z.number(),
  name: z.string(),
  email: z.string(),
  cellPhone: z.string(),
  address: z.string(),
  birthDate: z.string().nullable(),
  balance: z.number(),
  disabled: z.boolean(),
  since: z.string(),
  dealer: z.string(),
  emailSub: z.boolean(),
  textSub: z.boolean(),
  bikes: z.array(z.object({ id: z.string(), name: z.string(), color: z.string(), miles: z.number().nullable(), vin: z.string() })),
  rsvps: z.array(z.object({ id: z.number(), event: z.string(), start: z.string(), at: z.string() })),
  wishList: z.array(z.object({ id: z.string(), at: z.string(), kind: z.string(), name: z.string(), start: z.string().nullable() })),
  referrals: z.array(
    z.object({ id: z.string(), name: z.string(), email: z.string(), cellPhone: z.string(), state: z.string(), at: z.string() }),
  ),
  tradeValues: z.array(
    z.object({
      id: z.number(),
      bike: z.string(),
      miles: z.number().nullable(),
      state: z.string(),
      offer: z.number().nullable(),
      at: z.string(),
    }),
  ),
});

const REQUEST_LINE = z.object({
  kind: z.enum(['trade-value', 'referral']),
  id: z.string(),
  at: z.string(),
  state: z.string(),
  customerId: z.number(),
  customerName: z.string(),
  summary: z.string(),
  contact: z.string(),
  offer: z.number().nullable(),
  offerNote: z.string(),
});

const COUNT = z.object({ name: z.string(), count: z.number() });
const PROGRAMME = z.object({
  months: z.array(
    z.object({
      month: z.string(),
      earned: z.number(),
      spent: z.number(),
      adjusted: z.number(),
      voided: z.number(),
      expired: z.number(),
      activeCustomers: z.number(),
    }),
  ),
  byDealer: z.array(COUNT),
  byReward: z.array(COUNT),
  customers: z.number(),
  disabledCustomers: z.number(),
  activeCustomers90Days: z.number(),
});

function noCustomer(): ApiError {
  return new ApiError(404, 'This customer does not exist.');
}

/** Customers, requests, the programme's figures and the exports, for managers. */
export const managerCustomerRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.get(
    '/manager/customers',
    {
      onRequest: manager,
      // `more`: more customers match than `total` (the count stops there).
      schema: { querystring: SearchQuery, response: { 200: pageAnswer('customers', MEMBER_LINE).extend({ more: z.boolean() }) } },
    },
    async (request) => {
      const { q, page } = request.query;
      const { members, total, more } = await searchMembers(app.db, q, page, PAGE_SIZE);
      await audit(app.db, staffOf(request), 'member-search', { query: q.trim(), page, found: total });
      return { page, pageSize: PAGE_SIZE, total, more, customers: members };
    },
  );

  app.get(
    '/manager/customers/:id',
    { onRequest: manager, schema: { params: NumberId, response: { 200: MEMBER_RECORD } } },
    async (request) => {
      const record = await memberRecord(app.db, request.params.id);
      if (!record) throw noCustomer();
      await audit(app.db, staffOf(request), 'member-read', { what: 'record' }, record.id);
      return record;
    },
  );

  app.put(
    '/manager/customers/:id/disabled',
    {
      onRequest: manager,
      schema: { params: NumberId, body: DisabledBody, response: { 200: z.object({ id: z.number(), disabled: z.boolean() }) } },
    },
    async (request) => {
      const { id } = request.params;
      const { disabled } = request.body;
      if (!(await setMemberDisabled(app.db, staffOf(request), id, disabled))) throw noCustomer();
      return { id, disabled };
    },
  );

  app.get(
    '/manager/requests',
    {
      onRequest: manager,
      schema: { querystring: RequestsQuery, response: { 200: pageAnswer('requests', REQUEST_LINE) } },
    },
    async (request) => {
      const { page, state } = request.query;
      const { requests, total } = await requestsPage(app.db, page, PAGE_SIZE, state);
      return { page, pageSize: PAGE_SIZE, total, requests };
    },
  );

  app.post(
    '/manager/trade-values/:id/offer',
    {
      onRequest: manager,
      schema: { params: NumberId, body: OfferBody, response: { 200: z.object({ id: z.number(), state: z.literal('answered') }) } },
    },
    async (request) => {
      const { id } = request.params;
      const body = request.body;
      const amount = parseDollars(body.amount, 'Offer');
      if ('error' in amount) throw new ApiError(400, amount.error);
      const outcome = await answerTradeValue(app.db, staffOf(request), {
        id,
        offerCents: amount.cents,
        note: body.note,
      });
      if (outcome.ok) return { id, state: 'answered' as const };
      if (outcome.reason === 'unknown') throw new ApiError(404, 'This trade-value request does not exist.');
      throw new ApiError(409, 'This request has been answered already.');
    },
  );

  app.post(
    '/manager/referrals/:id/contacted',
    {
      onRequest: manager,
      schema: { params: TextId, body: NO_BODY, response: { 200: z.object({ id: z.string(), state: z.literal('contacted') }) } },
    },
    async (request) => {
      const { id } = request.params;
      if (!(await markReferralContacted(app.db, staffOf(request), id))) throw new ApiError(404, 'This referral does not exist.');
      return { id, state: 'contacted' as const };
    },
  );

  app.get('/manager/programme', { onRequest: manager, schema: { response: { 200: PROGRAMME } } }, async () =>
    programmeFigures(app.db, app.clock()),
  );

  // The exports stream their rows as CSV text.
  const exports = { customers: customerCsv, ledger: ledgerCsv };
  for (const [name, rows] of Object.entries(exports)) {
    app.get(`/manager/exports/${name}.csv`, { onRequest: manager, schema: { response: { 200: CSV_ANSWER } } }, async (request, reply) => {
      await audit(app.db, staffOf(request), 'export', { what: name });
      const day = dayIn(app.settings.timeZone);
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="karvo-${name}-${day}.csv"`)
        .send(Readable.from(rows(app.db)));
    });
  }
};
