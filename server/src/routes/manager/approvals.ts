/*
 * Lets staff list the approvals that wait for a decision and approve or decline one. Each route is
 * guarded according to its own contract, and the signed-in staff member is passed on to the
 * repository, which makes the decision and reports an outcome. The handler only translates that
 * outcome: success into the new state and balance, each refusal into a status and a sentence.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ApproveApproval, DeclineApproval, ListApprovals } from 'karvo-contracts/manager/approvals';
import { ApiError } from '../../lib/errors.js';
import type { ZodTypeProvider } from '../../http/route_schemas.js';
import { pathUnder, schemaOf } from '../../http/contracts.js';
import { decideApproval, pendingApprovals } from '../../repos/staff/money.js';
import { guardFor, staffOf } from '../../http/staff_auth.js';

const STAFF = '/api/staff';

/** What waits for a manager: purchases above the limit, big adjustments waiting for a second manager. */
export const managerApprovalRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.get(
    pathUnder(ListApprovals, STAFF),
    { onRequest: guardFor(ListApprovals), schema: schemaOf(ListApprovals) },
    async (request) => ({ approvals: await pendingApprovals(app.db, staffOf(request)) }),
  );

  // Approving and declining differ only in their contract and one boolean, so one loop declares
  // both routes. `as const` keeps each pair a tuple; otherwise the contract and the boolean would
  // merge into one union type.
  for (const [decision, approve] of [
    [ApproveApproval, true],
    [DeclineApproval, false],
  ] as const) {
    app.post(
      pathUnder(decision, STAFF),
      { onRequest: guardFor(decision), schema: schemaOf(decision) },
      async (request) => {
        const { id } = request.params;
        // The time comes from the app's clock and not from `new Date()`, so whoever sets that
        // clock controls the time of the decision.
        const outcome = await decideApproval(
          app.db,
          staffOf(request),
          { id, approve, note: request.body.note, referralPoints: app.settings.referralPoints },
          app.clock(),
        );
        if (outcome.ok) return { id, state: outcome.state, balance: outcome.balance };
        // Each case throws, so a refusal never ends as an empty 200. A decision that came too late
        // and a balance that is too low are both 409: the request was fine, but the current state
        // does not allow it.
        switch (outcome.reason) {
          case 'unknown':
            throw new ApiError(404, 'This approval does not exist.');
          case 'decided':
            throw new ApiError(409, 'This has been decided already.');
          case 'same-manager':
            throw new ApiError(403, 'A second manager must approve or decline an adjustment you asked for.');
          case 'too-low':
            throw new ApiError(
              409,
              `The customer has ${outcome.balance} points: the adjustment cannot take the balance below 0.`,
            );
        }
      },
    );
  }
};
