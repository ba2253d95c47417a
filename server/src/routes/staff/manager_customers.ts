/*
 * Gives managers the HTTP side of customer care: finding and disabling members, answering
 * trade-value requests and referrals, the programme's figures and two CSV downloads. Each route
 * runs the manager guard before its handler, checks its input with a zod schema where it takes
 * any, and leaves the database work to a repository function. Those that change something also
 * pass on staffOf(request), so the repository knows who acted.
 */
import { Readable } from 'node:stream';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { ApiError, parseInput } from '../../lib/errors.js';
import { outboxDir } from '../../lib/outbox.js';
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
} from '../../repos/back_office_customers.js';
import { audit } from '../../repos/staff.js';
import { requireStaff, staffOf } from './guard.js';
import { parseDollars } from './money.js';

const manager = requireStaff('manager');
const PAGE_SIZE = 25;

/**
 * Path parameters arrive as text, so '12' is coerced to 12 before the checks; 0, negatives and
 * fractions are refused.
 */
const NumberId = z.object({ id: z.coerce.number().int().positive().max(2 ** 31) });
const TextId = z.object({ id: z.string().trim().min(1).max(64) });
/**
 * A missing page becomes 1, but an empty one (page=) is coerced to 0 and refused by min(1).
 */
const SearchQuery = z.object({
  q: z.string().max(200, 'The search is longer than 200 characters.').default(''),
  page: z.coerce.number({ error: 'page must be a whole number from 1.' }).int().min(1).max(100000).default(1),
});
const RequestsQuery = z.object({
  page: z.coerce.number({ error: 'page must be a whole number from 1.' }).int().min(1).max(100000).default(1),
  state: z.enum(['all', 'open']).default('all'),
});
const DisabledBody = z.object({ disabled: z.boolean({ error: 'disabled must be true or false.' }) });
/**
 * amount stays unknown here because parseDollars judges it and words its own error. The note is
 * trimmed before its length is checked, so outer spaces do not count towards the 2000.
 */
const OfferBody = z.object({
  amount: z.unknown(),
  note: z.string({ error: 'The note must be text.' }).trim().max(2000, 'The note is longer than 2000 characters.').default(''),
});

function noCustomer(): ApiError {
  return new ApiError(404, 'This customer does not exist.');
}

/** Customers, requests, the programme's figures and the exports, for managers. */
export const managerCustomerRoutes: FastifyPluginAsync = async (app) => {
  app.get('/manager/customers', { onRequest: manager }, async (request) => {
    const { q, page } = parseInput(SearchQuery, request.query ?? {});
    const { members, total } = await searchMembers(app.db, q, page, PAGE_SIZE);
    return { page, pageSize: PAGE_SIZE, total, customers: members };
  });

  app.get('/manager/customers/:id', { onRequest: manager }, async (request) => {
    const { id } = parseInput(NumberId, request.params);
    const record = await memberRecord(app.db, id);
    if (!record) throw noCustomer();
    return record;
  });

  app.put('/manager/customers/:id/disabled', { onRequest: manager }, async (request) => {
    const { id } = parseInput(NumberId, request.params);
    const { disabled } = parseInput(DisabledBody, request.body ?? {});
    // A falsy result means that no customer has this id.
    if (!(await setMemberDisabled(app.db, staffOf(request), id, disabled))) throw noCustomer();
    return { id, disabled };
  });

  app.get('/manager/requests', { onRequest: manager }, async (request) => {
    const { page, state } = parseInput(RequestsQuery, request.query ?? {});
    const { requests, total } = await requestsPage(app.db, page, PAGE_SIZE, state);
    return { page, pageSize: PAGE_SIZE, total, requests };
  });

  app.post('/manager/trade-values/:id/offer', { onRequest: manager }, async (request) => {
    const { id } = parseInput(NumberId, request.params);
    const body = parseInput(OfferBody, request.body ?? {});
    const amount = parseDollars(body.amount, 'Offer');
    if ('error' in amount) throw new ApiError(400, amount.error);
    const outcome = await answerTradeValue(app.db, staffOf(request), outboxDir(app.settings), { id, offerCents: amount.cents, note: body.note });
    // An unknown id gives 404; the other refusal is a request already answered, a conflict with
    // its present state, hence 409.
    if (outcome.ok) return { id, state: 'answered' };
    if (outcome.reason === 'unknown') throw new ApiError(404, 'This trade-value request does not exist.');
    throw new ApiError(409, 'This request has been answered already.');
  });

  app.post('/manager/referrals/:id/contacted', { onRequest: manager }, async (request) => {
    const { id } = parseInput(TextId, request.params);
    if (!(await markReferralContacted(app.db, staffOf(request), id))) throw new ApiError(404, 'This referral does not exist.');
    return { id, state: 'contacted' };
  });

  app.get('/manager/programme', { onRequest: manager }, async () => programmeFigures(app.db));

  const exports = { customers: customerCsv, ledger: ledgerCsv };
  // Each key becomes both a URL and part of a file name, so a new export needs only a new entry
  // here.
  for (const [name, rows] of Object.entries(exports)) {
    app.get(`/manager/exports/${name}.csv`, { onRequest: manager }, async (request, reply) => {
      // Awaited before any data is sent: if the audit row cannot be written, the export fails too.
      await audit(app.db, staffOf(request), 'export', { what: name });
      // The day is in UTC, so late in the evening west of Greenwich the file name already carries
      // tomorrow's date.
      const day = new Date().toISOString().slice(0, 10);
      // Rows are pulled from the iterable as the response is written. An error after the first
      // rows have gone out can only break off the download, as the status has been sent by then.
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="karvo-${name}-${day}.csv"`)
        .send(Readable.from(rows(app.db)));
    });
  }
};
