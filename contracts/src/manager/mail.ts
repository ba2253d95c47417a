/*
 * Contracts for looking through the outgoing mail and queueing a failed one again. The list can be
 * narrowed by state, and the id of a line goes into the path of the second call, which reports the
 * mail as waiting, not as sent.
 */
import { z } from 'zod';
import { contract } from '../index';
import { ERRORS, GUARDED, NO_BODY, pageAnswer, pageNumber, TextIdParams } from '../shapes';

export const MailQuery = z.object({
  page: pageNumber,
  state: z
    .enum(['all', 'waiting', 'sent', 'failed'], { error: 'state must be all, waiting, sent or failed.' })
    .default('all'),
});

/** A mail as managers see it: never its body (a reset mail holds a code). */
export const MailLine = z.object({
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
/**
 * Reason, sentAt and nextTryAt can each be null, so check them before showing or formatting them.
 */
export type MailLine = z.output<typeof MailLine>;

export const MailPage = pageAnswer('mails', MailLine);
export type MailPage = z.output<typeof MailPage>;

export const ListMail = contract({
  method: 'GET',
  path: '/api/staff/manager/mail',
  access: 'manager',
  summary: 'A page of the outbox (waiting, sent and failed mail), newest first.',
  query: MailQuery,
  answers: { 200: MailPage, 400: ERRORS, ...GUARDED },
});

/**
 * The summary speaks of failed mail, and 409 is there for a mail whose state does not allow it.
 * After a 200, read the list again to learn whether the mail went out.
 */
export const SendMailAgain = contract({
  method: 'POST',
  path: '/api/staff/manager/mail/:id/send-again',
  access: 'manager',
  summary: 'Puts a failed mail back in the queue.',
  params: TextIdParams,
  body: NO_BODY,
  answers: { 200: z.object({ id: z.string(), state: z.literal('waiting') }), 400: ERRORS, ...GUARDED, 409: ERRORS },
});
