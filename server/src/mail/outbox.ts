import crypto from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { DB, MailState } from '../db/schema.js';
import { isPostgres } from '../db/database.js';
import { nowIso } from '../lib/time.js';
import type { MailDelivery } from './delivery.js';
import type { MailLine } from 'karvo-contracts/manager/mail';

/*
 * The mail outbox. A mail is a row written with `enqueueMail` in the transaction of the change it
 * tells about: rolled back with it, kept once it commits. The process's `MailSender` delivers the
 * waiting rows after the commit and tries again with growing pauses until the mail server takes
 * the message, or marks the row failed (with the server's last reply) a day after it was written.
 */

export type MailKind =
  'reset-code' | 'welcome' | 'staff-invitation' | 'staff-reset' | 'gift' | 'trade-in-offer' | 'reminder';

export interface Mail {
  to: string;
  /** Never a secret: subjects show in lists and notifications. */
  subject: string;
  /** The plain-text part. */
  text: string;
  /** The HTML part (see `mailHtml` for the dealership's frame). */
  html: string;
  kind: MailKind;
  /** Headers of its own (List-Unsubscribe: one line each, never a secret). */
  headers?: Record<string, string>;
  /** Files sent with it (a calendar file). */
  attachments?: MailAttachment[];
}

export interface MailAttachment {
  filename: string;
  contentType: string;
  content: string;
}

/** Pauses after the 1st, 2nd, ... failed try; every later one waits an hour. */
export const RETRY_PAUSES_SECONDS = [10, 60, 5 * 60, 30 * 60];
const LATER_PAUSE_SECONDS = 60 * 60;
/** A mail not delivered within this time of its writing is marked failed. */
export const GIVE_UP_AFTER_SECONDS = 24 * 60 * 60;
/**
 * How long a sender holds the rows it took: another sender (or this one after a restart) takes
 * them again only after this, so it is longer than the slowest delivery (see the SMTP timeouts).
 */
export const HOLD_SECONDS = 5 * 60;

/** The pause after `tries` failed tries. */
export function retryPauseSeconds(tries: number): number {
  return RETRY_PAUSES_SECONDS[tries - 1] ?? LATER_PAUSE_SECONDS;
}

/* Mails written since start; the app wakes the sender after an answer when this has moved. */
let written = 0;
export const mailsWritten = (): number => written;

/** Adds a mail to the outbox in `executor`'s transaction (or on its own when given the database). Answers its id. */
export async function enqueueMail(
  executor: Kysely<DB> | Transaction<DB>,
  mail: Mail,
  now = new Date(),
): Promise<string> {
  const id = crypto.randomUUID();
  const at = nowIso(now);
  await executor
    .insertInto('mail_outbox')
    .values({
      id,
      kind: mail.kind,
      to_address: oneLine(mail.to),
      subject: oneLine(mail.subject),
      text_body: mail.text,
      html_body: mail.html,
      extra:
        mail.headers || mail.attachments
          ? JSON.stringify({
              headers: mail.headers
                ? Object.fromEntries(Object.entries(mail.headers).map(([k, v]) => [oneLine(k), oneLine(v)]))
                : undefined,
              attachments: mail.attachments,
            })
          : null,
      next_try_at: at,
      created_at: at,
    })
    .execute();
  written += 1;
  return id;
}

/** Header values stay on one line. */
function oneLine(text: string): string {
  return text.replace(/[\r\n]+/g, ' ').trim();
}

export interface OutboxRow {
  id: string;
  kind: string;
  to: string;
  subject: string;
  text: string;
  html: string;
  tries: number;
  createdAt: string;
  /** The mail's own headers and attachments. */
  headers?: Record<string, string>;
  attachments?: MailAttachment[];
}

export interface MailSenderOptions {
  /** The sender's clock (tests move it instead of waiting). */
  now?: () => Date;
  /** How often due rows are looked for when nothing wakes the sender. */
  pollMs?: number;
  /** Rows taken at once. */
  batch?: number;
  /** Told about each failed try (never with the mail's body). */
  onFailure?: (row: { id: string; kind: string; tries: number; gaveUp: boolean }, error: string) => void;
}

/**
 * Delivers the outbox: one per process. On PostgreSQL each sender takes due rows with row locks
 * that skip the rows another instance holds, and pushes their next try on by `HOLD_SECONDS` in
 * the same statement, so two instances never deliver one row at once; a sender that dies while
 * holding rows leaves them to be taken again once the hold has passed.
 */
export class MailSender {
  readonly #db: Kysely<DB>;
  readonly #delivery: MailDelivery;
  readonly #options: Required<Omit<MailSenderOptions, 'onFailure'>> & Pick<MailSenderOptions, 'onFailure'>;
  #offsetMs = 0;
  #timer: NodeJS.Timeout | undefined;
  #running: Promise<number> | undefined;
  #again = false;
  #stopped = true;

  constructor(db: Kysely<DB>, delivery: MailDelivery, options: MailSenderOptions = {}) {
    this.#db = db;
    this.#delivery = delivery;
    this.#options = {
      now: options.now ?? (() => new Date()),
      pollMs: options.pollMs ?? 5_000,
      batch: options.batch ?? 20,
      onFailure: options.onFailure,
    };
  }

  /** The sender's time: its clock plus whatever `advance` added. */
  now(): Date {
    return new Date(this.#options.now().getTime() + this.#offsetMs);
  }

  /** Moves the sender's clock on (tests and drills: the pauses between tries pass at once). */
  advance(seconds: number): void {
    this.#offsetMs += seconds * 1000;
  }

  /** Starts delivering in the background. */
  start(): void {
    if (!this.#stopped) return;
    this.#stopped = false;
    this.wake();
  }

  /** Stops delivering in the background, after the delivery in progress (`deliverDue` still works). */
  async stop(): Promise<void> {
    this.#stopped = true;
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = undefined;
    await this.#running?.catch(() => undefined);
  }

  /** Stops and lets go of the delivery's connections. */
  async close(): Promise<void> {
    await this.stop();
    this.#delivery.close();
  }

  /** Looks for due rows now (after a commit that wrote mail). */
  wake(): void {
    if (this.#stopped) return;
    if (this.#running) {
      this.#again = true;
      return;
    }
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = undefined;
    void this.deliverDue().finally(() => this.#schedule());
  }

  #schedule(): void {
    if (this.#stopped) return;
    if (this.#again) {
      this.#again = false;
      return this.wake();
    }
    this.#timer = setTimeout(() => this.wake(), this.#options.pollMs);
    this.#timer.unref();
  }

  /**
   * Delivers every row that is due now, batch after batch; answers how many were taken. One run at
   * a time: a call during a run waits for it and then runs again.
   */
  async deliverDue(): Promise<number> {
    while (this.#running) await this.#running.catch(() => undefined);
    const run = this.#deliverAll();
    this.#running = run;
    try {
      return await run;
    } finally {
      if (this.#running === run) this.#running = undefined;
    }
  }

  async #deliverAll(): Promise<number> {
    let total = 0;
    for (;;) {
      let rows: OutboxRow[];
      try {
        rows = await this.#take();
      } catch {
        // The database is away: the next poll tries again.
        return total;
      }
      if (rows.length === 0) return total;
      total += rows.length;
      await Promise.all(rows.map((row) => this.#deliverOne(row)));
    }
  }

  async #take(): Promise<OutboxRow[]> {
    const now = this.now();
    const postgres = isPostgres(this.#db);
    let due = this.#db
      .selectFrom('mail_outbox')
      .select('id')
      .where('state', '=', 'waiting')
      .where('next_try_at', '<=', nowIso(now))
      .orderBy('next_try_at')
      .orderBy('id')
      .limit(this.#options.batch);
    if (postgres) due = due.forUpdate().skipLocked();
    const rows = await this.#db
      .updateTable('mail_outbox')
      .set({ next_try_at: nowIso(new Date(now.getTime() + HOLD_SECONDS * 1000)) })
      .where('id', 'in', due)
      // Another sender may have taken the row between the two reads of SQLite's single writer.
      .where('state', '=', 'waiting')
      .returning(['id', 'kind', 'to_address', 'subject', 'text_body', 'html_body', 'extra', 'tries', 'created_at'])
      .execute();
    return rows.map((r) => ({
      id: r.id,
      kind: r.kind,
      to: r.to_address,
      subject: r.subject,
      text: r.text_body,
      html: r.html_body,
      tries: Number(r.tries),
      createdAt: r.created_at,
      ...(r.extra ? (JSON.parse(r.extra) as Pick<OutboxRow, 'headers' | 'attachments'>) : {}),
    }));
  }

  async #deliverOne(row: OutboxRow): Promise<void> {
    let error: string | undefined;
    try {
      await this.#delivery.send(row);
    } catch (e) {
      error = failureText(e);
    }
    const now = this.now();
    const tries = row.tries + 1;
    try {
      if (error === undefined) {
        await this.#db
          .updateTable('mail_outbox')
          .set({ state: 'sent', tries, sent_at: nowIso(now), last_error: null })
          .where('id', '=', row.id)
          .execute();
        return;
      }
      const next = new Date(now.getTime() + retryPauseSeconds(tries) * 1000);
      const gaveUp = next.getTime() - Date.parse(row.createdAt) > GIVE_UP_AFTER_SECONDS * 1000;
      await this.#db
        .updateTable('mail_outbox')
        .set({ state: gaveUp ? 'failed' : 'waiting', tries, next_try_at: nowIso(next), last_error: error })
        .where('id', '=', row.id)
        .execute();
      this.#options.onFailure?.({ id: row.id, kind: row.kind, tries, gaveUp }, error);
    } catch {
      // The result could not be written: the row is taken again once its hold has passed.
    }
  }
}

/** The mail server's reply (or the error) as kept on the row: one line, bounded. */
function failureText(error: unknown): string {
  const e = error as { response?: unknown; message?: unknown; code?: unknown };
  const text =
    typeof e?.response === 'string' && e.response !== ''
      ? e.response
      : typeof e?.message === 'string'
        ? e.message
        : String(error);
  return text.replace(/\s+/g, ' ').trim().slice(0, 500) || 'Delivery failed.';
}

/* ---------------- what managers see ---------------- */

/** One page of the outbox, newest first, without the bodies; `state` narrows it. */
export async function outboxPage(
  db: Kysely<DB>,
  options: { page: number; pageSize: number; state?: MailState },
): Promise<{ mails: MailLine[]; total: number }> {
  let query = db.selectFrom('mail_outbox');
  if (options.state) query = query.where('state', '=', options.state);
  const [rows, count] = await Promise.all([
    query
      .select([
        'id',
        'kind',
        'to_address',
        'subject',
        'state',
        'tries',
        'last_error',
        'created_at',
        'sent_at',
        'next_try_at',
      ])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(options.pageSize)
      .offset((options.page - 1) * options.pageSize)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    mails: rows.map((r) => ({
      id: r.id,
      kind: r.kind,
      to: r.to_address,
      subject: r.subject,
      state: r.state,
      tries: Number(r.tries),
      reason: r.last_error,
      createdAt: r.created_at,
      sentAt: r.sent_at,
      nextTryAt: r.state === 'waiting' ? r.next_try_at : null,
    })),
    total: Number(count.n),
  };
}

/** Mails per state (for the metrics). */
export async function outboxCounts(db: Kysely<DB>): Promise<Record<MailState, number>> {
  const rows = await db
    .selectFrom('mail_outbox')
    .select((eb) => ['state', eb.fn.countAll<number>().as('n')])
    .groupBy('state')
    .execute();
  const counts: Record<MailState, number> = { waiting: 0, sent: 0, failed: 0 };
  for (const r of rows) counts[r.state] = Number(r.n);
  return counts;
}

/**
 * Puts a failed mail back in the queue for a new day of tries; answers its subject and recipient,
 * or undefined when there is no failed mail with that id. Pass the transaction that audits it.
 */
export async function sendAgain(
  executor: Kysely<DB> | Transaction<DB>,
  id: string,
  now = new Date(),
): Promise<{ to: string; subject: string } | undefined> {
  const row = await executor
    .updateTable('mail_outbox')
    .set({ state: 'waiting', tries: 0, next_try_at: nowIso(now), created_at: nowIso(now) })
    .where('id', '=', id)
    .where('state', '=', 'failed')
    .returning(['to_address', 'subject'])
    .executeTakeFirst();
  if (row) written += 1;
  return row && { to: row.to_address, subject: row.subject };
}
