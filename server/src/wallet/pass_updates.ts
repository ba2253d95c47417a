import type { Database } from '../db/database.js';
import { passWebServiceUrl, pushPassUpdate } from './passes.js';
import { claimPush, passesToPush, releasePush } from '../repos/customer/wallet.js';
import type { Settings } from '../settings.js';

/**
 * Tells every device holding the pass of a certificate that was used or has expired (once per device
 * and pass, whatever the instances): Apple Wallet then fetches the pass again, voided.
 * Answers how many devices were told.
 */
export async function pushPassUpdates(db: Database, settings: Settings, now = new Date()): Promise<number> {
  if (!passWebServiceUrl(settings)) return 0;
  let told = 0;
  for (const r of await passesToPush(db, now)) {
    if (!(await claimPush(db, r.device_id, r.certificate_id, now))) continue;
    try {
      await pushPassUpdate(settings, r.push_token);
      told += 1;
    } catch (error) {
      // A later round tries again.
      await releasePush(db, r.device_id, r.certificate_id);
      throw error;
    }
  }
  return told;
}
