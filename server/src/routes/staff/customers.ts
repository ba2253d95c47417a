import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { ApiError } from '../../lib/errors.js';
import { bodyOf, pageAnswer, type ZodTypeProvider } from '../../http/route_schemas.js';
import { ledgerPage } from '../../repos/ledger.js';
import { audit, auditPage } from '../../repos/staff/staff.js';
import { purchaseView, voidPurchase } from '../../repos/staff/money.js';
import { adjustPoints, counterLimits, findCustomers, recordPurchase, staffCustomer } from '../../repos/staff/customers.js';
import { requireStaff, staffOf } from '../../http/staff_auth.js';
import { jsonAnswer, keyedDatabase } from '../../http/idempotency.js';
import { IdParams } from '../../lib/ids.js';
import { dollarsText, parseDollars } from '../../lib/money.js';

const PAGE_SIZE = 20;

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

/** Why a purchase is voided or a redemption reversed: kept with the new rows and in the audit. */
export const ReasonBody = bodyOf({
  reason: z
    .string({ error: 'Enter the reason.' })
    .trim()
    .min(3, 'Enter the reason.')
    .max(300, 'The reason is longer than 300 characters.'),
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
    /** The ledger row this one undoes. */
    reversesId: z.number().nullable(),
    /** The purchase a purchase or void row belongs to, and that purchase's state now. */
    purchaseId: z.number().nullable(),
    purchaseState: z.string().nullable(),
  }),
);

const RECORDED_PURCHASE = z.object({
  id: z.number(),
  purchaseId: z.number(),
  transactionNo: z.number(),
  points: z.number(),
  balance: z.number(),
  state: z.enum(['recorded', 'pending']),
  referralPoints: z.number(),
});

const PURCHASE = z.object({
  id: z.number(),
  customerId: z.number(),
  customerName: z.string(),
  transactionNo: z.number(),
  description: z.string(),
  amount: z.number(),
  points: z.number(),
  state: z.string(),
  recordedAt: z.string().nullable(),
  recordedBy: z.string().nullable(),
  balance: z.number(),
  balanceAfterVoid: z.number(),
  canVoid: z.boolean(),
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
      await audit(app.db, staffOf(request), 'customer-read', { what: 'record' }, id);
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
      await audit(app.db, staffOf(request), 'ledger-read', { what: 'ledger', page }, id);
      const purchaseOf = (r: (typeof rows)[number]) => {
        const match = /^purchase ([0-9]+)$/.exec(r.reference);
        return match && (r.kind === 'purchase' || r.kind === 'void') ? Number(match[1]) : null;
      };
      const purchaseIds = rows.map(purchaseOf).filter((n): n is number => n !== null);
      const states = new Map(
        purchaseIds.length === 0
          ? []
          : (await app.db.selectFrom('purchases').select(['id', 'state']).where('id', 'in', purchaseIds).execute()).map((p) => [p.id, p.state]),
      );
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
          reversesId: r.reverses_id,
          purchaseId: purchaseOf(r),
          purchaseState: states.get(purchaseOf(r) ?? 0) ?? null,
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
        done.ok ? jsonAnswer(reply.serialize(done.purchase) as string) : undefined,
      );
      const outcome = await recordPurchase(
        db,
        staff,
        { customerId: body.customerId, description: body.description, amountCents: amount.cents },
        counterLimits(app.settings),
        app.clock(),
      );
      if (outcome.ok) return outcome.purchase;
      if (outcome.reason === 'unknown') throw notFoundCustomer();
      throw new ApiError(
        409,
        `This purchase would take what you have recorded today above the daily counter limit of ${dollarsText(app.settings.dailyCounterLimitDollars)}: ` +
          `${dollarsText(outcome.leftCents / 100)} is left for today. Ask a manager to record it.`,
      );
    },
  );

  app.get(
    '/purchases/:id',
    { onRequest: requireStaff(), schema: { params: IdParams, response: { 200: PURCHASE } } },
    async (request) => {
      const view = await purchaseView(app.db, staffOf(request), request.params.id, app.clock());
      if (!view) throw new ApiError(404, 'This purchase does not exist.');
      await audit(app.db, staffOf(request), 'customer-read', { what: 'purchase', purchaseId: view.id }, view.customerId);
      return view;
    },
  );

  app.post(
    '/purchases/:id/void',
    {
      onRequest: requireStaff(),
      schema: {
        params: IdParams,
        body: ReasonBody,
        response: { 200: z.object({ id: z.number(), state: z.literal('voided'), points: z.number(), balance: z.number() }) },
      },
    },
    async (request) => {
      const { id } = request.params;
      const outcome = await voidPurchase(app.db, staffOf(request), id, request.body.reason, app.clock());
      if (outcome.ok) return { id, state: 'voided' as const, points: outcome.points, balance: outcome.balance };
      switch (outcome.reason) {
        case 'unknown':
          throw new ApiError(404, 'This purchase does not exist.');
        case 'not-allowed':
          throw new ApiError(403, 'Only a manager can void this purchase: the clerk who recorded it may void it within 30 minutes.');
        case 'not-recorded':
          throw new ApiError(
            409,
            outcome.state === 'voided'
              ? 'This purchase has been voided already.'
              : `This purchase is ${outcome.state}: it earned no points, so there is nothing to void.`,
          );
      }
    },
  );

  app.post(
    '/customers/:id/adjustments',
    {
      onRequest: requireStaff('manager'),
      schema: {
        params: IdParams,
        body: AdjustmentBody,
        response: {
          200: z.object({ balance: z.number(), state: z.enum(['done', 'pending']), approvalId: z.number().optional() }),
        },
      },
    },
    async (request) => {
      const staff = staffOf(request);
      const { id } = request.params;
      const body = request.body;
      const outcome = await adjustPoints(
        app.db,
        staff,
        {
          customerId: id,
          points: body.points,
          reason: body.reason,
          approvalAbove: app.settings.purchaseLimitDollars * app.settings.pointsPerDollar,
        },
        app.clock(),
      );
      if (outcome.ok) {
        return outcome.pending
          ? { balance: outcome.balance, state: 'pending' as const, approvalId: outcome.approvalId }
          : { balance: outcome.balance, state: 'done' as const };
      }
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
