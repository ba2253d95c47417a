import type { FastifyPluginAsync } from 'fastify';
import { staffDatabase } from '../../db/database.js';
import { hasStaffGuard } from '../../http/staff_auth.js';
import { PERSONAL } from '../../http/observability.js';
import { staffSessionRoutes } from './session.js';
import { staffCounterRoutes } from './counter.js';
import { staffCustomerRoutes } from './customers.js';
import { managerCatalogueRoutes } from '../manager/catalogue.js';
import { managerCustomerRoutes } from '../manager/customers.js';
import { managerEnrolmentRoutes } from '../manager/enrolment.js';
import { staffAccountRoutes } from './staff_accounts.js';
import { managerMailRoutes } from '../manager/mail.js';
import { managerApprovalRoutes } from '../manager/approvals.js';

/**
 * The staff console's API under /api/staff/, one line per area.
 * Every route carries `onRequest: requireStaff()` (or `requireStaff('manager')`) unless its config
 * says `staffPublic: true`; a route without either is refused when it is registered.
 * Handlers read the staff member with `staffOf(request)`.
 */
export const staffRoutes: FastifyPluginAsync = async (api) => {
  // The staff routes' `db` is the staff console's own pool where there is one (PostgreSQL), so
  // the back office never takes the customers' connections. This scope's instance only.
  Object.defineProperty(api, 'db', { value: staffDatabase(api.db), enumerable: true });
  api.decorateRequest('staff', null);
  api.decorateRequest('staffSession', null);
  api.addHook('onRoute', (route) => {
    if (route.config?.staffPublic === true || hasStaffGuard(route.onRequest)) return;
    throw new Error(`The staff route ${route.method} ${route.url} has no requireStaff guard`);
  });
  api.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', PERSONAL);
    return payload;
  });

  await api.register(staffSessionRoutes);
  await api.register(staffCounterRoutes);
  await api.register(staffCustomerRoutes);
  await api.register(managerCatalogueRoutes);
  await api.register(managerCustomerRoutes);
  await api.register(managerEnrolmentRoutes);
  await api.register(staffAccountRoutes);
  await api.register(managerMailRoutes);
  await api.register(managerApprovalRoutes);
};
