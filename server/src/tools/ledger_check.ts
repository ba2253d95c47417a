/*
 * Checks that every customer's point balance equals the sum of their ledger rows, and that the
 * monthly figures kept beside the ledger agree with its rows.
 *   npm run check:ledger -w server                 # the configured database (KARVO_DATABASE_URL, else KARVO_DB / KARVO_DATA_DIR)
 *   npm run check:ledger -w server -- <file>       # any database file
 * Exit code 0 when every balance agrees, 1 when some do not, 2 when the database cannot be checked.
 */
import fs from 'node:fs';
import path from 'node:path';
import { openDatabase } from '../db/database.js';
import { isPostgresUrl } from '../db/postgres.js';
import { ledgerMismatches } from '../repos/ledger.js';
import { rollupMismatches, setMonthsZone } from '../db/ledger_rollup.js';
import { databaseLabel, loadSettings } from '../settings.js';

const argument = process.argv.slice(2).find((a) => !a.startsWith('-'));
const settings = loadSettings();
let target: string;
let label: string;
if (argument) {
  target = path.resolve(process.env.INIT_CWD ?? process.cwd(), argument);
  label = target;
} else if (settings.databaseUrl) {
  target = settings.databaseUrl;
  // Never the password.
  label = databaseLabel(settings);
} else {
  target = settings.dbFile;
  label = target;
}
if (!isPostgresUrl(target) && (target === ':memory:' || !fs.existsSync(target))) {
  console.error(`No database file at ${target}.`);
  process.exit(2);
}
setMonthsZone(settings.timeZone);
const db = openDatabase(target, { poolSize: 1 });
const file = label;
try {
  const tables = (await db.introspection.getTables()).map((t) => t.name);
  if (!tables.includes('points_ledger') || !tables.includes('customers')) {
    console.error(`${file} has no points ledger yet: start the server on it once to bring its tables up to date.`);
    process.exitCode = 2;
  } else {
    const mismatches = await ledgerMismatches(db);
    if (mismatches.length === 0) {
      console.log(`Every customer's balance equals their ledger (${file}).`);
    } else {
      console.log(`${mismatches.length} customer(s) whose balance and ledger disagree (${file}):`);
      for (const m of mismatches) {
        console.log(
          `  customer ${m.customerId} <${m.email}>: balance ${m.balance}, ledger ${m.ledgerSum}, difference ${m.balance - m.ledgerSum}`,
        );
      }
      process.exitCode = 1;
    }
    const months = await rollupMismatches(db);
    if (months.length === 0) {
      console.log('The monthly figures agree with the ledger.');
    } else {
      console.log(`${months.length} monthly figure(s) that disagree with the ledger:`);
      for (const line of months) console.log(`  ${line}`);
      process.exitCode = 1;
    }
  }
} catch (error) {
  console.error(`${file} cannot be checked: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 2;
} finally {
  await db.destroy();
}
