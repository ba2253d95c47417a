/* Helpers for the server's tests: the mails the folder delivery wrote, parsed. */
import fs from 'node:fs';
import path from 'node:path';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { simpleParser } from 'mailparser';
import { mailsSent } from './after_answer.js';
import { outboxDir } from './delivery.js';

export interface ParsedMail {
  file: string;
  to: string;
  subject: string;
  text: string;
  html: string;
  headers: Map<string, unknown>;
}

/** Parses one raw message, checking that it is complete: the standard headers and both parts. */
export async function parseMail(raw: Buffer | string, file = ''): Promise<ParsedMail> {
  const parsed = await simpleParser(raw);
  for (const name of ['from', 'to', 'date', 'message-id', 'mime-version', 'subject']) {
    assert.ok(parsed.headers.has(name), `${file}: no ${name} header`);
  }
  assert.equal(typeof parsed.text, 'string', `${file}: no text part`);
  assert.equal(typeof parsed.html, 'string', `${file}: no HTML part`);
  return {
    file,
    to: parsed.to && !Array.isArray(parsed.to) ? parsed.to.text : '',
    subject: parsed.subject ?? '',
    text: (parsed.text ?? '').replace(/\r\n/g, '\n'),
    html: parsed.html || '',
    headers: parsed.headers,
  };
}

/** Delivers what is due and answers every mail of the outbox folder, oldest first. */
export async function folderMails(app: FastifyInstance): Promise<ParsedMail[]> {
  await mailsSent(app.db);
  await app.mail.deliverDue();
  const dir = outboxDir(app.settings);
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
  return Promise.all(files.map(async (f) => parseMail(fs.readFileSync(path.join(dir, f)), f)));
}

/** The newest mail of the outbox folder (after delivering what is due). */
export async function newestMail(app: FastifyInstance): Promise<ParsedMail | undefined> {
  return (await folderMails(app)).at(-1);
}
