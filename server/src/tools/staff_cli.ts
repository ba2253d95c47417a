/*
 * Checks the command line and the settings before it touches the database, then migrates, creates
 * the account with its invitation and tries once to deliver the mail that is due. A delivery that
 * fails does not undo the account: the mail stays in the outbox and the output says so. Bad usage
 * and an in-memory database end with code 2, a refused invitation with code 1.
 */
import { parseArgs } from 'node:util';
import { migrateToLatest, openDatabase } from '../db/database.js';
import { withStartupLock } from '../db/startup_lock.js';
import { ApiError } from '../lib/errors.js';
import { mailDelivery, outboxDir } from '../mail/delivery.js';
import { MailSender } from '../mail/outbox.js';
import { configuredOrigin } from '../lib/urls.js';
import { inviteStaff, PASSWORD_LINK_HOURS } from '../repos/staff/staff_accounts.js';
import { databaseLabel, databaseTarget, loadSettings } from '../settings.js';

/*
 * Opens a staff account and mails its invitation (the first manager of a new installation):
 *   npm run add-staff -- --email <e-mail> --name "<name>" --role manager|counter
 * On the database the settings name (SQLite file or KARVO_DATABASE_URL), migrated first.
 */
const USAGE = 'Usage: npm run add-staff -- --email <e-mail> --name "<name>" --role manager|counter';

let values: { email?: string; name?: string; role?: string };
// In strict mode `parseArgs` throws on an unknown option, a missing value or a stray positional;
// its message is shown above the usage line.
try {
  ({ values } = parseArgs({
    options: { email: { type: 'string' }, name: { type: 'string' }, role: { type: 'string' } },
    strict: true,
    allowPositionals: false,
  }));
} catch (error) {
  console.error(`${(error as Error).message}\n${USAGE}`);
  process.exit(2);
}
// Only absence is caught here: an empty `--name ""` counts as given and goes on to `inviteStaff`.
if (values.email === undefined || values.name === undefined || values.role === undefined) {
  console.error(USAGE);
  process.exit(2);
}

const settings = loadSettings();
if (!settings.databaseUrl && settings.dbFile === ':memory:') {
  console.error('KARVO_DB is :memory: — an account there would vanish at once. Name the database the server uses.');
  process.exit(2);
}
const db = openDatabase(databaseTarget(settings), { poolSize: 1 });
/**
 * Kept until the end because `process.exit` inside the `try` would skip the `finally` that closes
 * the database.
 */
let code = 0;
try {
  await withStartupLock(settings, () => migrateToLatest(db));
  const invited = await inviteStaff(
    db,
    { command: 'add-staff' },
    { email: values.email, name: values.name, role: values.role },
    configuredOrigin(settings),
  );
  console.log(
    `Staff account ${invited.staff.email} (${invited.staff.name}, ${invited.staff.role}) added to ${databaseLabel(settings)}.`,
  );
  // Delivered now when the mail server takes it; otherwise the server's sender keeps trying.
  const sent = await new MailSender(db, mailDelivery(settings)).deliverDue().catch(() => 0);
  // Only the host of the SMTP URL is printed, so a user name or password in it stays out of the
  // output.
  const where = settings.smtpUrl ? `through ${new URL(settings.smtpUrl).host}` : `to ${outboxDir(settings)}`;
  console.log(
    sent > 0
      ? `The invitation mail went out ${where}; its link to set the password works once, for ${PASSWORD_LINK_HOURS} hours.`
      : `The invitation mail waits in the outbox: the server sends it when it runs. Its link works once, for ${PASSWORD_LINK_HOURS} hours.`,
  );
  if (!settings.publicUrl) {
    console.log(
      `Its link names ${configuredOrigin(settings)}/: set KARVO_PUBLIC_URL to the public address so that the link works from elsewhere.`,
    );
  }
} catch (error) {
  // An ApiError carries messages meant for the reader, so they are printed without a stack trace.
  // Anything else is rethrown once the database is closed, and the last line is not reached.
  if (error instanceof ApiError) {
    console.error(error.msgs.join('\n'));
    code = 1;
  } else {
    throw error;
  }
} finally {
  await db.destroy();
}
process.exit(code);
