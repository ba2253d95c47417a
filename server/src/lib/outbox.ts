import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Settings } from '../settings.js';

/**
 * The mail outbox: the dealership's demo has no mail service, so every message the server "sends"
 * is written as one file to `<data dir>/outbox/` (readable by the server's own account only).
 * File names are generated (time + random hex); nothing from a request goes into a name.
 */

export interface OutgoingMail {
  to: string;
  subject: string;
  /** Plain text. */
  body: string;
}

export function outboxDir(settings: Pick<Settings, 'dataDir'>): string {
  return path.join(settings.dataDir, 'outbox');
}

/** Header values stay on one line. */
function headerValue(text: string): string {
  return text.replace(/[\r\n]+/g, ' ').trim();
}

/** Writes the message to the outbox and answers the file's name ("20240503T180000123Z-<16 hex>.eml"). */
export async function queueMail(dir: string, mail: OutgoingMail, now = new Date()): Promise<string> {
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  const stamp = now.toISOString().replace(/[-:.]/g, '');
  const name = `${stamp}-${crypto.randomBytes(8).toString('hex')}.eml`;
  const content = [
    `Date: ${now.toUTCString()}`,
    `To: ${headerValue(mail.to)}`,
    `Subject: ${headerValue(mail.subject)}`,
    'Content-Type: text/plain; charset=utf-8',
    '',
    mail.body.replace(/\r?\n/g, '\r\n'),
    '',
  ].join('\r\n');
  await fs.writeFile(path.join(dir, name), content, { flag: 'wx', mode: 0o600 });
  return name;
}
