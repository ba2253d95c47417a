import { z } from 'zod';
import { contract } from '../index';
import { bodyOf, ERRORS, GUARDED, IdParams, pageAnswer, pageNumber } from '../shapes';
import { ReasonBody } from './counter';

/** A page of a list ("page=2"), from 1. */
export const PageQuery = z.object({ page: pageNumber });

/** A customer as the counter sees them. */
export const StaffCustomer = z.object({
  id: z.number(),
  name: z.string(),
  email: z.string(),
  cellPhone: z.string(),
  balance: z.number(),
});
export type StaffCustomer = z.output<typeof StaffCustomer>;

/** A cell phone or e-mail address (the first 320 characters are looked for). */
export const CustomerSearchQuery = z
  .object({
    q: z
      .string()
      .default('')
      .transform((q) => q.slice(0, 320)),
  })
  .refine(({ q }) => q.trim() !== '', "Enter the customer's cell phone or e-mail address.");

export const FindCustomers = contract({
  method: 'GET',
  path: '/api/staff/customers',
  access: 'staff',
  summary: 'Customers whose cell phone (its digits, any format) or e-mail address (any letter case) is the one given.',
  query: CustomerSearchQuery,
  answers: { 200: z.object({ customers: z.array(StaffCustomer) }), 400: ERRORS, ...GUARDED },
});

export const GetStaffCustomer = contract({
  method: 'GET',
  path: '/api/staff/customers/:id',
  access: 'staff',
  summary: 'One customer: name, contact and point balance.',
  params: IdParams,
  answers: { 200: StaffCustomer, 400: ERRORS, ...GUARDED, 404: ERRORS },
});

/** One row of a customer's points ledger. */
export const LedgerEntry = z.object({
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
});
export type LedgerEntry = z.output<typeof LedgerEntry>;

export const LedgerPage = pageAnswer('entries', LedgerEntry);
export type LedgerPage = z.output<typeof LedgerPage>;

export const GetLedger = contract({
  method: 'GET',
  path: '/api/staff/customers/:id/ledger',
  access: 'staff',
  summary: "A page of the customer's points ledger, newest first.",
  params: IdParams,
  query: PageQuery,
  answers: { 200: LedgerPage, 400: ERRORS, ...GUARDED, 404: ERRORS },
});

export const PurchaseBody = bodyOf({
  customerId: z.number({ error: 'Choose the customer.' }).int().positive('Choose the customer.'),
  description: z
    .string({ error: 'Enter a description of the purchase.' })
    .trim()
    .min(1, 'Enter a description of the purchase.')
    .max(200, 'The description is longer than 200 characters.'),
  /** The amount in dollars, as text or a number ("249.99"). */
  amount: z.unknown(),
});

/** A purchase recorded at the counter. */
export const RecordedPurchase = z.object({
  /** The purchase's id (also as `purchaseId`, the name the console has used). */
  id: z.number(),
  purchaseId: z.number(),
  transactionNo: z.number(),
  points: z.number(),
  balance: z.number(),
  /** Recorded (points credited), or pending: above the purchase limit, it waits for a manager. */
  state: z.enum(['recorded', 'pending']),
  /** Points the customer's referrer earned with this first purchase. */
  referralPoints: z.number(),
});
export type RecordedPurchase = z.output<typeof RecordedPurchase>;

export const RecordPurchase = contract({
  method: 'POST',
  path: '/api/staff/purchases',
  access: 'staff',
  summary:
    'Records a purchase and credits its points (once under an Idempotency-Key); above the purchase limit it waits for a manager.',
  body: PurchaseBody,
  answers: { 200: RecordedPurchase, 400: ERRORS, ...GUARDED, 404: ERRORS, 409: ERRORS },
});

/** A purchase as the void dialog shows it. */
export const PurchaseView = z.object({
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
  /** The customer's balance now, and what a void would leave (below zero when the points were spent). */
  balance: z.number(),
  balanceAfterVoid: z.number(),
  /** Whether the asking staff member may void it now. */
  canVoid: z.boolean(),
});
export type PurchaseView = z.output<typeof PurchaseView>;

export const GetPurchase = contract({
  method: 'GET',
  path: '/api/staff/purchases/:id',
  access: 'staff',
  summary: 'One purchase, with what voiding it would do to the balance.',
  params: IdParams,
  answers: { 200: PurchaseView, 400: ERRORS, ...GUARDED, 404: ERRORS },
});

export const VoidPurchase = contract({
  method: 'POST',
  path: '/api/staff/purchases/:id/void',
  access: 'staff',
  summary: 'Voids a recorded purchase and takes its points back (the clerk within 30 minutes, a manager any time).',
  params: IdParams,
  body: ReasonBody,
  answers: {
    200: z.object({ id: z.number(), state: z.literal('voided'), points: z.number(), balance: z.number() }),
    400: ERRORS,
    ...GUARDED,
    404: ERRORS,
    409: ERRORS,
  },
});

export const AdjustmentBody = bodyOf({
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

export const AdjustPoints = contract({
  method: 'POST',
  path: '/api/staff/customers/:id/adjustments',
  access: 'manager',
  summary: "A manager's adjustment of the balance; a big one waits for a second manager.",
  params: IdParams,
  body: AdjustmentBody,
  answers: {
    200: z.object({ balance: z.number(), state: z.enum(['done', 'pending']), approvalId: z.number().optional() }),
    400: ERRORS,
    ...GUARDED,
    404: ERRORS,
    409: ERRORS,
  },
});

/** One line of the audit list: who did what, to which customer, when. */
export const AuditEntry = z.object({
  id: z.number(),
  at: z.string(),
  staffEmail: z.string(),
  staffName: z.string().nullable(),
  action: z.string(),
  customerId: z.number().nullable(),
  customerName: z.string().nullable(),
  detail: z.record(z.string(), z.unknown()),
});
export type AuditEntry = z.output<typeof AuditEntry>;

export const AuditPage = pageAnswer('entries', AuditEntry);
export type AuditPage = z.output<typeof AuditPage>;

export const GetAudit = contract({
  method: 'GET',
  path: '/api/staff/audit',
  access: 'manager',
  summary: 'A page of the audit list, newest first.',
  query: PageQuery,
  answers: { 200: AuditPage, 400: ERRORS, ...GUARDED },
});
