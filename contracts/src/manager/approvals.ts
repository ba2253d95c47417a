/*
 * Contracts through which a manager reads the waiting approvals and settles one of them. A list
 * answer carries Approval rows; the id of a row then goes into the path of the approve or decline
 * call, with an optional note as the body. Both decisions share one body and one set of answers,
 * so a caller can handle them with the same code.
 */
import { z } from 'zod';
import { contract } from '../index';
import { bodyOf, ERRORS, GUARDED, IdParams } from '../shapes';

/** What waits for a manager: a purchase above the limit, or a big adjustment waiting for a second manager. */
export const Approval = z.object({
  id: z.number(),
  kind: z.enum(['purchase', 'adjustment']),
  state: z.enum(['pending', 'approved', 'declined']),
  customerId: z.number(),
  customerName: z.string(),
  balance: z.number(),
  points: z.number(),
  amount: z.number().nullable(),
  reason: z.string(),
  purchaseId: z.number().nullable(),
  requestedBy: z.string().nullable(),
  requestedAt: z.string(),
  /** Whether the asking manager may decide it (a second manager decides an adjustment). */
  canDecide: z.boolean(),
});
/**
 * Derived from the schema of the same name, so a field changed there changes the type too.
 */
export type Approval = z.output<typeof Approval>;

export const ListApprovals = contract({
  method: 'GET',
  path: '/api/staff/manager/approvals',
  access: 'manager',
  summary: 'What waits for a manager to approve or decline.',
  answers: { 200: z.object({ approvals: z.array(Approval) }), ...GUARDED },
});

/**
 * The note is trimmed before its length is counted. A missing note becomes '', but null is refused
 * as not being text.
 */
export const DecisionBody = bodyOf({
  note: z
    .string({ error: 'The note must be text.' })
    .trim()
    .max(300, 'The note is longer than 300 characters.')
    .default(''),
});

const Decided = z.object({ id: z.number(), state: z.enum(['approved', 'declined']), balance: z.number() });
/**
 * Keys after the spread win over the same status in GUARDED.
 */
const DECISION_ANSWERS = { 200: Decided, 400: ERRORS, ...GUARDED, 404: ERRORS, 409: ERRORS } as const;

export const ApproveApproval = contract({
  method: 'POST',
  path: '/api/staff/manager/approvals/:id/approve',
  access: 'manager',
  summary: 'Approves a waiting purchase (its points are credited) or adjustment.',
  params: IdParams,
  body: DecisionBody,
  answers: DECISION_ANSWERS,
});

export const DeclineApproval = contract({
  method: 'POST',
  path: '/api/staff/manager/approvals/:id/decline',
  access: 'manager',
  summary: 'Declines a waiting purchase or adjustment.',
  params: IdParams,
  body: DecisionBody,
  answers: DECISION_ANSWERS,
});
