import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { ApiError } from '../../lib/errors.js';
import { bodyOf, pageAnswer, type ZodTypeProvider } from '../../lib/route_schemas.js';
import { ledgerPage } from '../../repos/ledger.js';
import { audit, auditPage } from '../../repos/staff.js';
import { adjustPoints, findCustomers, recordPurchase, staffCustomer } from '../../repos/staff_customers.js';
import { requireStaff, staffOf } from './guard.js';
import { jsonAnswer, keyedDatabase } from '../../plugins/idempotency.js';
import { parseDollars } from './money.js';

const PAGE_SIZE = 20;

const IdParams = z.object({ id: z.coerce.number().int().positive() });
const PageQuery = z.object({
  page: z.coerce.number({ error: 'page must be a whole number from 1.' }).int().min(1).max(100000).default(1),
});

/** A cell phone or e-mail address (the first 320 characters are looked for). */
const SearchQuery = z
  .object({
    q: z
      .string()
      .default('')
      .transform((q) => q.slice(0, 320)),
  })
  .refine(({ q }) => q.trim() !== '', "Enter the customer's cell phone or e-mail address.");

const PurchaseBody = bodyOf({
  customerId: z.number({ error: 'Choose the customer.' }).int().positive('Choose the customer.'),
  description: z
    .string({ error: 'Enter a description of the purchase.' })
    .trim()
    .min(1, 'Enter a description of the purchase.')
    .max(200, 'The description is longer than 200 characters.'),
  amount: z.unknown(),
});

const AdjustmentBody = bodyOf({
  points: z
    .number({ error: 'Points must be a whole number, e.g. 250 or -100.' })
    .int('Points must be a whole number, e.g. 250 or -100.')
    .refine((n) => n !== 0, 'An adjustment must change the balance: enter points other than 0.')
    .refine((n) => Math.abs(n) <= 1_000_000, 'An adjustment is at most 1,000,000 points either way.'),
  reason: z
    .string({ error: 'Enter the reason for the adjustment.' })
    .trim()
    .min(3, 'Enter the reason for the adjustment.')
    .max(300, 'The reason is longer than 300 characters.'),
});

/* The console's answers. */
const STAFF_CUSTOMER = z.object({
  id: z.number(),
  name: z.string(),
  email: z.string(),
  cellPhone: z.string(),
  balance: z.number(),
});

const LEDGER_PAGE = pageAnswer(
  'entries',
  z.object({
    id: z.number(),
    at: z.string(),
    points: z.number(),
    balanceAfter: z.number(),
    kind: z.string(),
    reason: z.string().nullable(),
    reference: z.string().nullable(),
    staffName: z.string().nullable(),
  }),
);

const RECORDED_PURCHASE = z.object({
  purchaseId: z.number(),
  transactionNo: z.number(),
  points: z.number(),
  balance: z.number(),
});

const AUDIT_PAGE = pageAnswer(
  'entries',
  z.object({
    id: z.number(),
    at: z.string(),
    staffEmail: z.string(),
    staffName: z.string().nullable(),
    action: z.string(),
    customerId: z.number().nullable(),
    customerName: z.string().nullable(),
    detail: z.record(z.string(), z.unknown()),
  }),
);

function notFoundCustomer(): ApiError {
  return new ApiError(404, 'This customer does not exist.');
}

/** Customers (search, details, ledger), purchases at the counter, managers' adjustments and the audit list. */
export const staffCustomerRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.get(
    '/customers',
    {
      onRequest: requireStaff(),
      schema: {
        querystring: SearchQuery,
        response: { 200: z.object({ customers: z.array(STAFF_CUSTOMER) }) },
      },
    },
    async (request) => {
      const staff = staffOf(request);
      const { q } = request.query;
      const customers = await findCustomers(app.db, q);
      await audit(app.db, staff, 'customer-search', { query: q.trim(), found: customers.length });
      return { customers };
    },
  );

  app.get(
    '/customers/:id',
    { onRequest: requireStaff(), schema: { params: IdParams, response: { 200: STAFF_CUSTOMER } } },
    async (request) => {
      const { id } = request.params;
      const customer = await staffCustomer(app.db, id);
      if (!customer) throw notFoundCustomer();
      return customer;
    },
  );

  app.get(
    '/customers/:id/ledger',
    { onRequest: requireStaff(), schema: { params: IdParams, querystring: PageQuery, response: { 200: LEDGER_PAGE } } },
    async (request) => {
      const { id } = request.params;
      const { page } = request.query;
      const customer = await staffCustomer(app.db, id);
      if (!customer) throw notFoundCustomer();
      const { rows, total } = await ledgerPage(app.db, id, page, PAGE_SIZE);
      return {
        page,
        pageSize: PAGE_SIZE,
        total,
        entries: rows.map((r) => ({
          id: r.id,
          at: r.created_at,
          points: r.points,
          balanceAfter: r.balance_after,
          kind: r.kind,
          reason: r.reason,
          reference: r.reference,
          staffName: r.staff_name,
        })),
      };
    },
  );

  app.post(
    '/purchases',
    { onRequest: requireStaff(), schema: { body: PurchaseBody, response: { 200: RECORDED_PURCHASE } } },
    async (request, reply) => {
      const staff = staffOf(request);
      const body = request.body;
      const amount = parseDollars(body.amount);
      if ('error' in amount) throw new ApiError(400, amount.error);
      // Under an Idempotency-Key the answer is kept in the purchase's own transaction.
      const db = keyedDatabase<Awaited<ReturnType<typeof recordPurchase>>>(request, app.db, (done) =>
        done ? jsonAnswer(reply.serialize(done) as string) : undefined,
      );
      const recorded = await recordPurchase(db, staff, {
        customerId: body.customerId,
        description: body.description,
        amountCents: amount.cents,
        pointsPerDollar: app.settings.pointsPerDollar,
      });
      if (!recorded) throw notFoundCustomer();
      return recorded;
    },
  );

  app.post(
    '/customers/:id/adjustments',
    {
      onRequest: requireStaff('manager'),
      schema: { params: IdParams, body: AdjustmentBody, response: { 200: z.object({ balance: z.number() }) } },
    },
    async (request) => {
      const staff = staffOf(request);
      const { id } = request.params;
      const body = request.body;
      const outcome = await adjustPoints(app.db, staff, { customerId: id, points: body.points, reason: body.reason });
      if (outcome.ok) return { balance: outcome.balance };
      if (outcome.reason === 'unknown') throw notFoundCustomer();
      throw new ApiError(
        409,
        `The customer has ${outcome.balance} points: an adjustment cannot take the balance below 0.`,
      );
    },
  );

  app.get(
    '/audit',
    { onRequest: requireStaff('manager'), schema: { querystring: PageQuery, response: { 200: AUDIT_PAGE } } },
    async (request) => {
      const { page } = request.query;
      const { entries, total } = await auditPage(app.db, page, PAGE_SIZE);
      return { page, pageSize: PAGE_SIZE, total, entries };
    },
  );
};
