import type { FastifyReply } from 'fastify';
import type { Database } from '../db/database.js';
import type { Certificate } from '../db/schema.js';
import { newPassToken } from '../repos/customer/wallet.js';
import type { Settings } from '../settings.js';
import { applePass, passWebServiceUrl } from './passes.js';

/**
 * Sends a certificate's `.pkpass`; with the pass web service set up, the pass names it and carries a
 * token of its own for it.
 */
export async function sendApplePass(
  reply: FastifyReply,
  db: Database,
  settings: Settings,
  certificate: Certificate,
): Promise<FastifyReply> {
  const url = passWebServiceUrl(settings);
  const webService = url ? { url, token: await newPassToken(db, certificate.id) } : undefined;
  return reply
    .type('application/vnd.apple.pkpass')
    .header('Cache-Control', 'no-store')
    .header('Content-Disposition', 'attachment; filename="karvo-reward.pkpass"')
    .send(applePass(settings, certificate, new Date(), webService));
}

/** The wallet routes of the API: which wallets are set up, and a certificate's links into them. */
