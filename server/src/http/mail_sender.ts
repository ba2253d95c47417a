import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { NO_BODY, type ZodTypeProvider } from './route_schemas.js';
import { mailsSent } from '../mail/after_answer.js';
import { mailDelivery } from '../mail/delivery.js';
import { MailSender, mailsWritten } from '../mail/outbox.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The process's outbox sender (started when the app is ready, stopped when it closes). */
    mail: MailSender;
  }
}

/** Adds `app.mail` and wakes it after every answer whose work wrote mail (the work has committed by then). */
export function registerMailSender(app: FastifyInstance): void {
  const sender = new MailSender(app.db, mailDelivery(app.settings), {
    onFailure: (row, error) => {
      const what = row.gaveUp ? 'was given up' : 'could not be delivered and will be tried again';
      app.log.warn({ mail: row.id, kind: row.kind, tries: row.tries, reason: error }, `A ${row.kind} mail ${what}.`);
    },
  });
  app.decorate('mail', sender);
  let seen = mailsWritten();
  app.addHook('onResponse', (_request, _reply, done) => {
    const now = mailsWritten();
    if (now !== seen) {
      seen = now;
      sender.wake();
    }
    done();
  });
  app.addHook('onReady', async () => sender.start());
  app.addHook('onClose', async () => sender.close());
}

/** Under /__test (test controls only): move the sender's clock, deliver what is due now. */
export const mailTestControls: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.post(
    '/mail-clock',
    {
      schema: {
        body: z.object({ advanceSeconds: z.number().int().min(0) }),
        response: { 200: z.object({ now: z.string() }) },
      },
    },
    async (request) => {
      app.mail.advance(request.body.advanceSeconds);
      return { now: app.mail.now().toISOString() };
    },
  );
  app.post(
    '/deliver-mail',
    { schema: { body: NO_BODY, response: { 200: z.object({ taken: z.number() }) } } },
    async () => {
      // Reset codes are made after their answers: their mail is written first.
      await mailsSent(app.db);
      return { taken: await app.mail.deliverDue() };
    },
  );
};
