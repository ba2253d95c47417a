import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { ApiError } from '../../lib/errors.js';
import { NO_BODY, pageAnswer, type ZodTypeProvider } from '../../http/route_schemas.js';
import { outboxPage, sendAgain } from '../../mail/outbox.js';
import { audit } from '../../repos/staff/staff.js';
import { requireStaff, staffOf } from '../../http/staff_auth.js';

const manager = requireStaff('manager');
const PAGE_SIZE = 25;

const MailQuery = z.object({
  page: z.coerce.number({ error: 'page must be a whole number from 1.' }).int().min(1).max(100000).default(1),
  state: z.enum(['all', 'waiting', 'sent', 'failed'], { error: 'state must be all, waiting, sent or failed.' }).default('all'),
});
const MailId = z.object({ id: z.string().trim().min(1).max(64) });

/* A mail as managers see it: never its body (a reset mail holds a code). */
const MAIL_LINE = z.object({
  id: z.string(),
  kind: z.string(),
  to: z.string(),
  subject: z.string(),
  state: z.enum(['waiting', 'sent', 'failed']),
  tries: z.number(),
  reason: z.string().nullable(),
  createdAt: z.string(),
  sentAt: z.string().nullable(),
  nextTryAt: z.string().nullable(),
});

/** The outbox for managers: waiting, sent and failed mail, and "Send again" for a failed one. */
export const managerMailRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();

  app.get(
    '/manager/mail',
    { onRequest: manager, schema: { querystring: MailQuery, response: { 200: pageAnswer('mails', MAIL_LINE) } } },
    async (request) => {
      const { page, state } = request.query;
      const { mails, total } = await outboxPage(app.db, { page, pageSize: PAGE_SIZE, state: state === 'all' ? undefined : state });
      return { page, pageSize: PAGE_SIZE, total, mails };
    },
  );

  app.post(
    '/manager/mail/:id/send-again',
    {
      onRequest: manager,
      schema: { params: MailId, body: NO_BODY, response: { 200: z.object({ id: z.string(), state: z.literal('waiting') }) } },
    },
    async (request) => {
      const { id } = request.params;
      const staff = staffOf(request);
      const queued = await app.db.transaction().execute(async (trx) => {
        const mail = await sendAgain(trx, id, app.mail.now());
        if (mail) await audit(trx, staff, 'mail-sent-again', { mail: id, to: mail.to, subject: mail.subject });
        return mail;
      });
      if (!queued) throw new ApiError(409, 'Only a failed mail can be sent again.');
      return { id, state: 'waiting' as const };
    },
  );
};
