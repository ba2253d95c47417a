/*
 * Contracts for the back office's work on customers: finding them, reading one record, disabling
 * an account, answering their requests, and taking figures or CSV downloads. A search or request
 * line gives an id, which the later calls take in their path. Whether that id is a number or text
 * depends on the kind of row, so the params schema differs between calls. The lists are paged,
 * while the exports take no query and return the whole set at once.
 */
import { z } from 'zod';
import { contract } from '../index';
import { bodyOf, CSV_TEXT, ERRORS, GUARDED, IdParams, NO_BODY, pageAnswer, pageNumber, TextIdParams } from '../shapes';

/** A customer in the back office's list. */
export const MemberLine = z.object({
  id: z.number(),
  name: z.string(),
  email: z.string(),
  cellPhone: z.string(),
  balance: z.number(),
  disabled: z.boolean(),
  since: z.string(),
});
export type MemberLine = z.output<typeof MemberLine>;

/**
 * The search text is not trimmed here, so outer spaces count towards the 200 characters and reach
 * the code that searches. Leaving it out gives '', which asks for the unfiltered list.
 */
export const MemberSearchQuery = z.object({
  q: z.string().max(200, 'The search is longer than 200 characters.').default(''),
  page: pageNumber,
});

/** `more`: more customers match than `total` (the count stops there). */
export const MemberPage = pageAnswer('customers', MemberLine).extend({ more: z.boolean() });
/**
 * When more is true, total is a lower bound and should be shown as "more than", not as the exact
 * number of matches.
 */
export type MemberPage = z.output<typeof MemberPage>;

export const SearchMembers = contract({
  method: 'GET',
  path: '/api/staff/manager/customers',
  access: 'manager',
  summary:
    'A page of the customers matching a name, e-mail address or cell phone (all of them, newest first, without one).',
  query: MemberSearchQuery,
  answers: { 200: MemberPage, 400: ERRORS, ...GUARDED },
});

/** Everything the back office shows about one customer. */
export const MemberRecord = z.object({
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
  bikes: z.array(
    z.object({ id: z.string(), name: z.string(), color: z.string(), miles: z.number().nullable(), vin: z.string() }),
  ),
  rsvps: z.array(z.object({ id: z.number(), event: z.string(), start: z.string(), at: z.string() })),
  wishList: z.array(
    z.object({ id: z.string(), at: z.string(), kind: z.string(), name: z.string(), start: z.string().nullable() }),
  ),
  referrals: z.array(
    z.object({
      id: z.string(),
      name: z.string(),
      email: z.string(),
      cellPhone: z.string(),
      state: z.string(),
      at: z.string(),
    }),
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
/**
 * The ids differ in type by list: RSVPs and trade-value requests have numbers, while bikes, wishes
 * and referrals have text. Keep them as they come, because the calls that act on a trade value or
 * a referral expect the matching kind.
 */
export type MemberRecord = z.output<typeof MemberRecord>;

export const GetMember = contract({
  method: 'GET',
  path: '/api/staff/manager/customers/:id',
  access: 'manager',
  summary: "One customer's record: contact, bikes, RSVPs, wish list, referrals and trade-value requests.",
  params: IdParams,
  answers: { 200: MemberRecord, 400: ERRORS, ...GUARDED, 404: ERRORS },
});

/**
 * Carries the wanted state and has no default, so an empty body can neither disable nor enable an
 * account by accident.
 */
export const DisabledBody = bodyOf({ disabled: z.boolean({ error: 'disabled must be true or false.' }) });

/**
 * The answer repeats the id with its state, so a list can update that row without loading the
 * customer again.
 */
export const SetMemberDisabled = contract({
  method: 'PUT',
  path: '/api/staff/manager/customers/:id/disabled',
  access: 'manager',
  summary: "Disables a customer's account (their next call is refused) or enables it again.",
  params: IdParams,
  body: DisabledBody,
  answers: { 200: z.object({ id: z.number(), disabled: z.boolean() }), 400: ERRORS, ...GUARDED, 404: ERRORS },
});

/**
 * A state other than "all" or "open" is refused instead of falling back to the default, which
 * applies only when the state is left out.
 */
export const RequestsQuery = z.object({
  page: pageNumber,
  state: z.enum(['all', 'open']).default('all'),
});

/** A trade-value request or a referral, as the requests list shows it. */
export const RequestLine = z.object({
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
/**
 * The id is text for both kinds, although a trade-value request has a number elsewhere. An id
 * alone does not tell which table of requests it belongs to, so use it together with kind:
 * "trade-value" leads to AnswerTradeValue and "referral" to MarkReferralContacted.
 */
export type RequestLine = z.output<typeof RequestLine>;

export const RequestsPage = pageAnswer('requests', RequestLine);
export type RequestsPage = z.output<typeof RequestsPage>;

export const ListRequests = contract({
  method: 'GET',
  path: '/api/staff/manager/requests',
  access: 'manager',
  summary: 'Trade-value requests and referrals together, newest first ("state=open": the unanswered ones).',
  query: RequestsQuery,
  answers: { 200: RequestsPage, 400: ERRORS, ...GUARDED },
});

/**
 * The amount is unknown to the schema, so 1500, "1,500", a list or nothing at all gets through.
 * Passing this check says nothing about the offer: the code that receives it has to read it as
 * money and refuse what does not fit.
 */
export const OfferBody = bodyOf({
  /** The offer in dollars, as text or a number. */
  amount: z.unknown(),
  note: z
    .string({ error: 'The note must be text.' })
    .trim()
    .max(2000, 'The note is longer than 2000 characters.')
    .default(''),
});

/**
 * The literal state means that a 200 can report just one outcome, "answered". A caller should
 * treat 409 apart from 404: the first is a conflict with the current state, the second a request
 * that was not found.
 */
export const AnswerTradeValue = contract({
  method: 'POST',
  path: '/api/staff/manager/trade-values/:id/offer',
  access: 'manager',
  summary: 'Answers a trade-value request with an offer (mailed to the customer).',
  params: IdParams,
  body: OfferBody,
  answers: {
    200: z.object({ id: z.number(), state: z.literal('answered') }),
    400: ERRORS,
    ...GUARDED,
    404: ERRORS,
    409: ERRORS,
  },
});

/**
 * Takes a text id, unlike the trade-value call, because referral ids are text in MemberRecord and
 * RequestLine.
 */
export const MarkReferralContacted = contract({
  method: 'POST',
  path: '/api/staff/manager/referrals/:id/contacted',
  access: 'manager',
  summary: 'Marks a referral as contacted.',
  params: TextIdParams,
  body: NO_BODY,
  answers: { 200: z.object({ id: z.string(), state: z.literal('contacted') }), 400: ERRORS, ...GUARDED, 404: ERRORS },
});

/**
 * Used for both the dealer and the reward counts. Rows carry a name and no id, so they suit
 * display and not a lookup.
 */
const Count = z.object({ name: z.string(), count: z.number() });

/** The programme's figures: points by month, redemptions by dealer and by reward, and the members. */
export const ProgrammeFigures = z.object({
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
  byDealer: z.array(Count),
  byReward: z.array(Count),
  customers: z.number(),
  disabledCustomers: z.number(),
  activeCustomers90Days: z.number(),
});
/**
 * Points are split by cause within each month, so a net change has to be worked out by the reader.
 * The three customer totals stand outside the months.
 */
export type ProgrammeFigures = z.output<typeof ProgrammeFigures>;

export const GetProgramme = contract({
  method: 'GET',
  path: '/api/staff/manager/programme',
  access: 'manager',
  summary: "The programme's figures for the last twelve months.",
  answers: { 200: ProgrammeFigures, ...GUARDED },
});

/**
 * The answer is CSV text rather than JSON, so a caller must not parse it like the other answers.
 * An error still comes in the GUARDED form.
 */
export const ExportCustomers = contract({
  method: 'GET',
  path: '/api/staff/manager/exports/customers.csv',
  access: 'manager',
  summary: 'Every customer as CSV (a download).',
  answers: { 200: CSV_TEXT, ...GUARDED },
});

/**
 * It has no date range or page, so the download grows with the ledger.
 */
export const ExportLedger = contract({
  method: 'GET',
  path: '/api/staff/manager/exports/ledger.csv',
  access: 'manager',
  summary: 'The whole points ledger as CSV (a download).',
  answers: { 200: CSV_TEXT, ...GUARDED },
});
