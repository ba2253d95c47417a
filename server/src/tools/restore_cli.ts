import path from 'node:path';
import { loadSettings } from '../settings.js';
import { BackupRefused, restoreFrom } from './backup.js';

/*
 * Puts a backup (npm run backup) into a new, empty data folder (KARVO_DATA_DIR); refuses a folder that
 * holds anything. Start the server on it afterwards: its migrations bring an older backup up to date.
 *   npm run restore -w server -- <backup folder>
 */
const argument = process.argv.slice(2).find((a) => !a.startsWith('-'));
if (!argument) {
  console.error('Usage: KARVO_DATA_DIR=<new data folder> npm run restore -w server -- <backup folder>');
  process.exit(2);
}
const settings = loadSettings();
try {
  const summary = restoreFrom(settings, path.resolve(process.env.INIT_CWD ?? process.cwd(), argument));
  console.log(
    `Restored the backup of ${summary.takenAt} into ${settings.dataDir} (database ${settings.dbFile}, ${summary.photos} photo file(s), ${summary.mails} mail(s)).`,
  );
} catch (error) {
  if (!(error instanceof BackupRefused)) throw error;
  console.error(error.message);
  process.exit(1);
}
