import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type Mail from 'nodemailer/lib/mailer/index.js';
import type { Settings } from '../settings.js';
import type { OutboxRow } from './outbox.js';

/** Where a row of the outbox goes: a mail server, or the outbox folder. */
export interface MailDelivery {
  readonly kind: 'smtp' | 'folder';
  /** Resolves once the message is accepted (or written); rejects with the server's reply otherwise. */
  send(row: OutboxRow): Promise<void>;
  close(): void;
}

export const DEFAULT_MAIL_FROM = 'Karvo Rewards <no-reply@karvo-rewards.example>';

/** The outbox folder of the demo's delivery. */
export function outboxDir(settings: Pick<Settings, 'dataDir'>): string {
  return path.join(settings.dataDir, 'outbox');
}

/** The domain of the sender's address (Message-IDs are made under it). */
function fromDomain(from: string): string {
  const at = /@([A-Za-z0-9.-]+)/.exec(from);
  return at ? at[1].toLowerCase() : 'karvo-rewards.example';
}

/** The complete message of a row: the same Date and Message-ID on every try. */
export function messageOf(row: OutboxRow, from: string): Mail.Options {
  return {
    from,
    to: row.to,
    subject: row.subject,
    text: row.text,
    html: row.html,
    date: new Date(row.createdAt),
    messageId: `<${row.id}@${fromDomain(from)}>`,
    // Readable in the file as it is (links included), whatever its line lengths.
    textEncoding: 'quoted-printable',
    headers: { ...row.headers, 'Auto-Submitted': 'auto-generated' },
    attachments: row.attachments?.map((a) => ({
      filename: a.filename,
      contentType: a.contentType,
      content: a.content,
    })),
  };
}

/** Through the mail server `url` names ("smtp://user:password@host:587" upgrades with STARTTLS when offered; "smtps://…"). */
export function smtpDelivery(url: string, from: string): MailDelivery {
  const transport = nodemailer.createTransport({
    url,
    // Bounded well below the outbox's hold on a row.
    connectionTimeout: 30_000,
    greetingTimeout: 30_000,
    socketTimeout: 60_000,
  } as never);
  return {
    kind: 'smtp',
    async send(row) {
      await transport.sendMail(messageOf(row, from));
    },
    close: () => transport.close(),
  };
}

/**
 * As `.eml` files in `dir`, readable by the server's own account only. Names are the time of
 * writing and random hex ("20240503T180000123Z-<16 hex>.eml"), so the newest sorts last.
 */
export function folderDelivery(dir: string, from: string, now: () => Date = () => new Date()): MailDelivery {
  const compose = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'windows' });
  return {
    kind: 'folder',
    async send(row) {
      const info = await compose.sendMail(messageOf(row, from));
      await fs.mkdir(dir, { recursive: true, mode: 0o700 });
      const stamp = now().toISOString().replace(/[-:.]/g, '');
      const name = `${stamp}-${crypto.randomBytes(8).toString('hex')}.eml`;
      await fs.writeFile(path.join(dir, name), info.message as Buffer, { flag: 'wx', mode: 0o600 });
    },
    close: () => compose.close(),
  };
}

/** The delivery the settings ask for. */
export function mailDelivery(settings: Pick<Settings, 'dataDir' | 'smtpUrl' | 'mailFrom'>): MailDelivery {
  return settings.smtpUrl
    ? smtpDelivery(settings.smtpUrl, settings.mailFrom)
    : folderDelivery(outboxDir(settings), settings.mailFrom);
}
