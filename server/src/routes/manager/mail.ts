/*
 * Lets managers page through the outbox and put a failed mail back in the queue. Both handlers
 * leave the work to the outbox module; this code adds the paging, the audit entry and the 409.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ListMail, SendMailAgain } from 'karvo-contracts/manager/mail';
import { ApiError } from '../../lib/errors.js';
import type { ZodTypeProvider } from '../../http/route_schemas.js';
import { pathUnder, schemaOf } from '../../http/contracts.js';
import { outboxPage, sendAgain } from '../../mail/outbox.js';
import { audit } from '../../repos/staff/staff.js';
import { guardFor, staffOf } from '../../http/staff_auth.js';

const STAFF = '/api/staff';
const PAGE_SIZE = 25;

/** The outbox for managers: waiting, sent and failed mail, and "Send again" for a failed one. */
export const managerMailRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();

  app.get(
    pathUnder(ListMail, STAFF),
    { onRequest: guardFor(ListMail), schema: schemaOf(ListMail) },
    async (request) => {
      const { page, state } = request.query;
      // "all" becomes undefined, which asks for mail in every state.
      const { mails, total } = await outboxPage(app.db, {
        page,
        pageSize: PAGE_SIZE,
        state: state === 'all' ? undefined : state,
      });
      return { page, pageSize: PAGE_SIZE, total, mails };
    },
  );

  app.post(
    pathUnder(SendMailAgain, STAFF),
    { onRequest: guardFor(SendMailAgain), schema: schemaOf(SendMailAgain) },
    async (request) => {
      const { id } = request.params;
      const staff = staffOf(request);
      // Requeuing and auditing share one transaction, so neither is kept without the other. The
      // time comes from the mail sender's clock, which the tests can move ahead.
      const queued = await app.db.transaction().execute(async (trx) => {
        const mail = await sendAgain(trx, id, app.mail.now());
        if (mail) await audit(trx, staff, 'mail-sent-again', { mail: id, to: mail.to, subject: mail.subject });
        return mail;
      });
      // One answer for an unknown id and for a mail that has not failed.
      if (!queued) throw new ApiError(409, 'Only a failed mail can be sent again.');
      return { id, state: 'waiting' as const };
    },
  );
};
