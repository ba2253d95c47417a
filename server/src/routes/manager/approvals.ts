import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { ApiError } from '../../lib/errors.js';
import { bodyOf, type ZodTypeProvider } from '../../http/route_schemas.js';
import { decideApproval, pendingApprovals } from '../../repos/staff/money.js';
import { requireStaff, staffOf } from '../../http/staff_auth.js';
import { IdParams } from '../../lib/ids.js';

const manager = requireStaff('manager');

const APPROVAL = z.object({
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
  canDecide: z.boolean(),
});

const DecisionBody = bodyOf({
  note: z.string({ error: 'The note must be text.' }).trim().max(300, 'The note is longer than 300 characters.').default(''),
});

/** What waits for a manager: purchases above the limit, big adjustments waiting for a second manager. */
export const managerApprovalRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.get(
    '/manager/approvals',
    { onRequest: manager, schema: { response: { 200: z.object({ approvals: z.array(APPROVAL) }) } } },
    async (request) => ({ approvals: await pendingApprovals(app.db, staffOf(request)) }),
  );

  for (const [path, approve] of [['approve', true], ['decline', false]] as const) {
    app.post(
      `/manager/approvals/:id/${path}`,
      {
        onRequest: manager,
        schema: {
          params: IdParams,
          body: DecisionBody,
          response: { 200: z.object({ id: z.number(), state: z.enum(['approved', 'declined']), balance: z.number() }) },
        },
      },
      async (request) => {
        const { id } = request.params;
        const outcome = await decideApproval(
          app.db,
          staffOf(request),
          { id, approve, note: request.body.note, referralPoints: app.settings.referralPoints },
          app.clock(),
        );
        if (outcome.ok) return { id, state: outcome.state, balance: outcome.balance };
        switch (outcome.reason) {
          case 'unknown':
            throw new ApiError(404, 'This approval does not exist.');
          case 'decided':
            throw new ApiError(409, 'This has been decided already.');
          case 'same-manager':
            throw new ApiError(403, 'A second manager must approve or decline an adjustment you asked for.');
          case 'too-low':
            throw new ApiError(409, `The customer has ${outcome.balance} points: the adjustment cannot take the balance below 0.`);
        }
      },
    );
  }
};
