/*
 * Registers the staff routes for customers: search, record, points ledger, purchases with their
 * voids, managers' adjustments, and the audit list. A handler takes validated input, calls a
 * repository function with the staff member and the app's clock where the rules need them, and
 * turns a refused outcome into an HTTP error with a text for the counter. Reads of customer data
 * write an audit row from here, after the data is found; the handlers that change points pass the
 * staff member on instead. Amounts travel as cents, while the limits in the settings are in
 * dollars.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  AdjustPoints,
  FindCustomers,
  GetAudit,
  GetLedger,
  GetPurchase,
  GetStaffCustomer,
  RecordPurchase,
  VoidPurchase,
} from 'karvo-contracts/staff/customers';
import { ApiError } from '../../lib/errors.js';
import type { ZodTypeProvider } from '../../http/route_schemas.js';
import { pathUnder, schemaOf } from '../../http/contracts.js';
import { ledgerPage } from '../../repos/ledger.js';
import { audit, auditPage } from '../../repos/staff/staff.js';
import { purchaseView, voidPurchase } from '../../repos/staff/money.js';
import {
  adjustPoints,
  counterLimits,
  findCustomers,
  recordPurchase,
  staffCustomer,
} from '../../repos/staff/customers.js';
import { guardFor, staffOf } from '../../http/staff_auth.js';
import { jsonAnswer, keyedDatabase } from '../../http/idempotency.js';
import { dollarsText, parseDollars } from '../../lib/money.js';

const STAFF = '/api/staff';
/**
 * Shared by the ledger and the audit list, and sent back as pageSize so that the page can work out
 * how many pages there are.
 */
const PAGE_SIZE = 20;

function notFoundCustomer(): ApiError {
  return new ApiError(404, 'This customer does not exist.');
}

/** Customers (search, details, ledger), purchases at the counter, managers' adjustments and the audit list. */
export const staffCustomerRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.get(
    pathUnder(FindCustomers, STAFF),
    { onRequest: guardFor(FindCustomers), schema: schemaOf(FindCustomers) },
    async (request) => {
      const staff = staffOf(request);
      const { q } = request.query;
      const customers = await findCustomers(app.db, q);
      // Written for searches without a match too, with found 0. Only the count is kept, not the
      // customers found.
      await audit(app.db, staff, 'customer-search', { query: q.trim(), found: customers.length });
      return { customers };
    },
  );

  app.get(
    pathUnder(GetStaffCustomer, STAFF),
    { onRequest: guardFor(GetStaffCustomer), schema: schemaOf(GetStaffCustomer) },
    async (request) => {
      const { id } = request.params;
      const customer = await staffCustomer(app.db, id);
      // Comes before the audit, so an id that does not exist leaves no audit row.
      if (!customer) throw notFoundCustomer();
      await audit(app.db, staffOf(request), 'customer-read', { what: 'record' }, id);
      return customer;
    },
  );

  app.get(
    pathUnder(GetLedger, STAFF),
    { onRequest: guardFor(GetLedger), schema: schemaOf(GetLedger) },
    async (request) => {
      const { id } = request.params;
      const { page } = request.query;
      // Loaded only to tell an unknown customer, who gets a 404, from one whose ledger page is
      // empty.
      const customer = await staffCustomer(app.db, id);
      if (!customer) throw notFoundCustomer();
      const { rows, total } = await ledgerPage(app.db, id, page, PAGE_SIZE);
      await audit(app.db, staffOf(request), 'ledger-read', { what: 'ledger', page }, id);
      // The ledger links to a purchase only through its reference text: 'purchase 42' on a
      // purchase or void row gives 42. Rows of another kind, or with any other text, give null. A
      // change of that wording where the rows are written would break the link without an error.
      const purchaseOf = (r: (typeof rows)[number]) => {
        const match = /^purchase ([0-9]+)$/.exec(r.reference);
        return match && (r.kind === 'purchase' || r.kind === 'void') ? Number(match[1]) : null;
      };
      const purchaseIds = rows.map(purchaseOf).filter((n): n is number => n !== null);
      // One query for the whole page instead of one for each row. It is skipped for an empty list,
      // as `in ()` is not valid SQL in every database. The state is today's: the row of a purchase
      // voided since then shows 'voided'.
      const states = new Map(
        purchaseIds.length === 0
          ? []
          : (await app.db.selectFrom('purchases').select(['id', 'state']).where('id', 'in', purchaseIds).execute()).map(
              (p) => [p.id, p.state],
            ),
      );
      // For a row without a purchase the state is looked up under 0, which is no purchase's id,
      // and so becomes null.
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
    pathUnder(RecordPurchase, STAFF),
    { onRequest: guardFor(RecordPurchase), schema: schemaOf(RecordPurchase) },
    async (request, reply) => {
      const staff = staffOf(request);
      const body = request.body;
      // Gives either the cents or an error text; the `in` check tells them apart, so amount.cents
      // can be used after it.
      const amount = parseDollars(body.amount);
      if ('error' in amount) throw new ApiError(400, amount.error);
      // Under an Idempotency-Key the answer is kept in the purchase's own transaction.
      const db = keyedDatabase<Awaited<ReturnType<typeof recordPurchase>>>(request, app.db, (done) =>
        done.ok ? jsonAnswer(reply.serialize(done.purchase) as string) : undefined,
      );
      // Needs the keyed `db`, so that the purchase and its kept answer are saved together or not
      // at all.
      const outcome = await recordPurchase(
        db,
        staff,
        { customerId: body.customerId, description: body.description, amountCents: amount.cents },
        counterLimits(app.settings),
        app.clock(),
      );
      // A clerk's purchase above the limit also ends here: it is ok with state 'pending', and its
      // points wait for a manager.
      if (outcome.ok) return outcome.purchase;
      if (outcome.reason === 'unknown') throw notFoundCustomer();
      // The limit is set in dollars but the rest is counted in cents, hence the division. With a
      // limit of 1000 and 700 recorded, leftCents is 30000 and the text says $300.00.
      throw new ApiError(
        409,
        `This purchase would take what you have recorded today above the daily counter limit of ${dollarsText(app.settings.dailyCounterLimitDollars)}: ` +
          `${dollarsText(outcome.leftCents / 100)} is left for today. Ask a manager to record it.`,
      );
    },
  );

  app.get(
    pathUnder(GetPurchase, STAFF),
    { onRequest: guardFor(GetPurchase), schema: schemaOf(GetPurchase) },
    async (request) => {
      const view = await purchaseView(app.db, staffOf(request), request.params.id, app.clock());
      if (!view) throw new ApiError(404, 'This purchase does not exist.');
      // Follows the read because the customer's id is known only from the purchase.
      await audit(
        app.db,
        staffOf(request),
        'customer-read',
        { what: 'purchase', purchaseId: view.id },
        view.customerId,
      );
      return view;
    },
  );

  app.post(
    pathUnder(VoidPurchase, STAFF),
    { onRequest: guardFor(VoidPurchase), schema: schemaOf(VoidPurchase) },
    async (request) => {
      const { id } = request.params;
      const outcome = await voidPurchase(app.db, staffOf(request), id, request.body.reason, app.clock());
      // The points are those taken back, as a positive number (120, where the ledger row says
      // -120). The balance may be below zero if they were already spent.
      if (outcome.ok) return { id, state: 'voided' as const, points: outcome.points, balance: outcome.balance };
      switch (outcome.reason) {
        case 'unknown':
          throw new ApiError(404, 'This purchase does not exist.');
        case 'not-allowed':
          throw new ApiError(
            403,
            'Only a manager can void this purchase: the clerk who recorded it may void it within 30 minutes.',
          );
        // Covers each state other than recorded: a voided purchase gets its own text, while a
        // pending or declined one never earned points.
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
    pathUnder(AdjustPoints, STAFF),
    { onRequest: guardFor(AdjustPoints), schema: schemaOf(AdjustPoints) },
    async (request) => {
      const staff = staffOf(request);
      const { id } = request.params;
      const body = request.body;
      // The limit is in dollars but an adjustment is in points, so it is converted: 800 dollars at
      // 1 point per dollar would make 800 points the most that needs no second manager.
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
      // A pending adjustment is a success too. Its balance is the unchanged one, and approvalId
      // names the request that a second manager must decide.
      if (outcome.ok) {
        return outcome.pending
          ? { balance: outcome.balance, state: 'pending' as const, approvalId: outcome.approvalId }
          : { balance: outcome.balance, state: 'done' as const };
      }
      if (outcome.reason === 'unknown') throw notFoundCustomer();
      // The refusal left over: points may be taken away only down to 0. With 100 points, -100
      // passes and -101 does not.
      throw new ApiError(
        409,
        `The customer has ${outcome.balance} points: an adjustment cannot take the balance below 0.`,
      );
    },
  );

  app.get(
    pathUnder(GetAudit, STAFF),
    { onRequest: guardFor(GetAudit), schema: schemaOf(GetAudit) },
    async (request) => {
      const { page } = request.query;
      // Reading the audit list adds no row to it from here, so paging through it does not shift
      // the entries.
      const { entries, total } = await auditPage(app.db, page, PAGE_SIZE);
      return { page, pageSize: PAGE_SIZE, total, entries };
    },
  );
};
