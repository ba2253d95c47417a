/*
 * Registers the managers' routes for customers, their requests, the programme's figures and the
 * CSV exports. Path, guard and schema come from the contract of each route, and the repository
 * functions do the database work. The handlers turn their outcomes into answers or into 404, 409
 * and 400 errors. Searches, record reads and exports are also written to the audit log here, under
 * the staff member who made the request.
 */
import { Readable } from 'node:stream';
import type { FastifyPluginAsync } from 'fastify';
import {
  AnswerTradeValue,
  ExportCustomers,
  ExportLedger,
  GetMember,
  GetProgramme,
  ListRequests,
  MarkReferralContacted,
  SearchMembers,
  SetMemberDisabled,
} from 'karvo-contracts/manager/customers';
import { ApiError } from '../../lib/errors.js';
import type { ZodTypeProvider } from '../../http/route_schemas.js';
import { pathUnder, schemaOf } from '../../http/contracts.js';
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
import { guardFor, staffOf } from '../../http/staff_auth.js';
import { parseDollars } from '../../lib/money.js';

const STAFF = '/api/staff';
/**
 * Shared by the customer search and the list of requests, and sent back as `pageSize` so that the
 * client can work out the pages.
 */
const PAGE_SIZE = 25;

function noCustomer(): ApiError {
  return new ApiError(404, 'This customer does not exist.');
}

/** Customers, requests, the programme's figures and the exports, for managers. */
export const managerCustomerRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.get(
    pathUnder(SearchMembers, STAFF),
    { onRequest: guardFor(SearchMembers), schema: schemaOf(SearchMembers) },
    async (request) => {
      const { q, page } = request.query;
      const { members, total, more } = await searchMembers(app.db, q, page, PAGE_SIZE);
      // The audit entry is awaited before the answer, so if it can't be written the search fails
      // instead of going unrecorded. `found` is the counted total, which stops at the search's
      // limit when `more` is true.
      await audit(app.db, staffOf(request), 'member-search', { query: q.trim(), page, found: total });
      return { page, pageSize: PAGE_SIZE, total, more, customers: members };
    },
  );

  app.get(
    pathUnder(GetMember, STAFF),
    { onRequest: guardFor(GetMember), schema: schemaOf(GetMember) },
    async (request) => {
      const record = await memberRecord(app.db, request.params.id);
      if (!record) throw noCustomer();
      // Written only once the record is found, so a request for an unknown id leaves no read
      // entry.
      await audit(app.db, staffOf(request), 'member-read', { what: 'record' }, record.id);
      return record;
    },
  );

  app.put(
    pathUnder(SetMemberDisabled, STAFF),
    { onRequest: guardFor(SetMemberDisabled), schema: schemaOf(SetMemberDisabled) },
    async (request) => {
      const { id } = request.params;
      const { disabled } = request.body;
      if (!(await setMemberDisabled(app.db, staffOf(request), id, disabled))) throw noCustomer();
      return { id, disabled };
    },
  );

  app.get(
    pathUnder(ListRequests, STAFF),
    { onRequest: guardFor(ListRequests), schema: schemaOf(ListRequests) },
    async (request) => {
      const { page, state } = request.query;
      const { requests, total } = await requestsPage(app.db, page, PAGE_SIZE, state);
      return { page, pageSize: PAGE_SIZE, total, requests };
    },
  );

  app.post(
    pathUnder(AnswerTradeValue, STAFF),
    { onRequest: guardFor(AnswerTradeValue), schema: schemaOf(AnswerTradeValue) },
    async (request) => {
      const { id } = request.params;
      const body = request.body;
      const amount = parseDollars(body.amount, 'Offer');
      // parseDollars answers either an error text or whole cents: "4,250" gives 425000, while
      // "lots" gives the message sent with the 400. Nothing is stored or mailed before this check.
      if ('error' in amount) throw new ApiError(400, amount.error);
      const outcome = await answerTradeValue(app.db, staffOf(request), {
        id,
        offerCents: amount.cents,
        note: body.note,
      });
      if (outcome.ok) return { id, state: 'answered' as const };
      // An unknown request is a 404. The remaining refusal is an offer already made, a 409, so a
      // second answer does not replace the first.
      if (outcome.reason === 'unknown') throw new ApiError(404, 'This trade-value request does not exist.');
      throw new ApiError(409, 'This request has been answered already.');
    },
  );

  app.post(
    pathUnder(MarkReferralContacted, STAFF),
    { onRequest: guardFor(MarkReferralContacted), schema: schemaOf(MarkReferralContacted) },
    async (request) => {
      const { id } = request.params;
      if (!(await markReferralContacted(app.db, staffOf(request), id)))
        throw new ApiError(404, 'This referral does not exist.');
      return { id, state: 'contacted' as const };
    },
  );

  app.get(
    pathUnder(GetProgramme, STAFF),
    { onRequest: guardFor(GetProgramme), schema: schemaOf(GetProgramme) },
    async () => programmeFigures(app.db, app.clock()),
  );

  // The exports stream their rows as CSV text.
  const exports = [
    { name: 'customers', rows: customerCsv, route: ExportCustomers },
    { name: 'ledger', rows: ledgerCsv, route: ExportLedger },
  ];
  // Both exports share one handler. A further export needs a name, a function that yields its rows
  // as text, and a contract.
  for (const { name, rows, route } of exports) {
    app.get(
      pathUnder(route, STAFF),
      { onRequest: guardFor(route), schema: schemaOf(route) },
      async (request, reply) => {
        // Recorded before the first row is read, so an export that breaks off halfway is in the
        // log too.
        await audit(app.db, staffOf(request), 'export', { what: name });
        // The day in the file name is the dealership's, not the UTC one, for example
        // karvo-ledger-2030-07-15.csv.
        const day = dayIn(app.settings.timeZone);
        // Readable.from pulls the next piece of text only when the connection can take it, so a
        // long ledger is not gathered in memory first.
        return (
          reply
            .type('text/csv; charset=utf-8')
            .header('content-disposition', `attachment; filename="karvo-${name}-${day}.csv"`)
            // The CSV text the contract declares, written as its rows are read (never serialised).
            .send(Readable.from(rows(app.db)) as never)
        );
      },
    );
  }
};
