import path from 'node:path';
import { loadSettings } from '../settings.js';
import { backupTo, BackupRefused } from './backup.js';

/*
 * A backup of the embedded SQLite installation (database, photos, mail outbox), taken while the
 * server runs:
 *   npm run backup -w server -- <new or empty folder>
 * PostgreSQL is backed up with its own tools (pg_dump): see the README.
 */
const argument = process.argv.slice(2).find((a) => !a.startsWith('-'));
if (!argument) {
  console.error('Usage: npm run backup -w server -- <new or empty folder>');
  process.exit(2);
}
const folder = path.resolve(process.env.INIT_CWD ?? process.cwd(), argument);
try {
  const summary = await backupTo(loadSettings(), folder);
  console.log(
    `Backup written to ${folder}: the database, ${summary.photos} photo file(s)${summary.photoStore === 'database' ? ' (photos are in the database)' : ''}, ${summary.mails} mail(s).`,
  );
  if (summary.missingPhotos > 0) {
    console.warn(
      `${summary.missingPhotos} photo(s) were replaced while the backup ran and are not in it: take another backup.`,
    );
  }
} catch (error) {
  if (!(error instanceof BackupRefused)) throw error;
  console.error(error.message);
  process.exit(1);
}
