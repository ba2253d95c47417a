import fs from 'node:fs';
import path from 'node:path';
import { databaseLabel, loadSettings } from './settings.js';
import { DemoOnRealDataError, DRAIN_MS, startServer, type StartedServer } from './server.js';
import { DEMO_EMAIL, DEMO_PHONE, OTHER_EMAIL } from './seed/seed.js';
import { outboxDir } from './mail/delivery.js';
import { DEMO_COUNTER_EMAIL, DEMO_MANAGER_EMAIL } from './repos/staff/staff.js';

/*
 * The rewards server. `--production` (npm run serve): a start for real service, refused with the demo
 * seed on against real customers. The demo data is seeded only with KARVO_DEMO=1 (npm start sets it).
 */
const production = process.argv.includes('--production');
const settings = loadSettings();
let server: StartedServer;
try {
  server = await startServer(settings, { logger: { level: process.env.LOG_LEVEL ?? 'info' }, production });
} catch (error) {
  const code = (error as { code?: string }).code;
  if (code === 'EADDRINUSE') {
    console.error(
      `Port ${settings.port} on ${settings.host} is in use: set PORT to another port (for example PORT=${settings.port + 1}).`,
    );
    process.exit(1);
  }
  if (error instanceof DemoOnRealDataError) {
    console.error(error.message);
    process.exit(1);
  }
  throw error;
}

console.log(
  `Karvo Rewards server listening on ${server.url}${settings.publicUrl ? ` (public address ${settings.publicUrl}/)` : ''}`,
);
console.log(`  API:      ${server.url}api/`);
console.log(`  Database: ${databaseLabel(settings)}`);
// The mail server's address without its user and password.
const mailServer = settings.smtpUrl ? new URL(settings.smtpUrl).host : undefined;
console.log(mailServer ? `  Mail: through ${mailServer}` : `  Mail outbox: ${outboxDir(settings)}`);
console.log(`  Staff console: ${server.url}console/`);
for (const [folder, what] of [
  [settings.webDir, "the app's web build"],
  [settings.consoleDir, 'the staff console'],
] as const) {
  if (!fs.existsSync(path.join(folder, 'index.html')))
    console.warn(`  No ${what} in ${folder}: run npm run build first.`);
}
if (settings.demo) {
  // The built-in demo passwords are no secret and are shown; ones set by the operator are not.
  const demoPassword = process.env.KARVO_DEMO_PASSWORD ? 'as set in KARVO_DEMO_PASSWORD' : settings.demoPassword;
  console.log(`  Demo sign-in: ${DEMO_EMAIL} or ${DEMO_PHONE}, password ${demoPassword}`);
  const staffPassword = process.env.KARVO_STAFF_DEMO_PASSWORD
    ? 'as set in KARVO_STAFF_DEMO_PASSWORD'
    : settings.staffDemoPassword;
  console.log(
    `  Staff sign-in: ${DEMO_COUNTER_EMAIL} (counter) or ${DEMO_MANAGER_EMAIL} (manager), password ${staffPassword}`,
  );
}

if (production && !settings.demo) {
  // A data folder the demo ran on keeps its accounts, whose passwords the README prints.
  const demoCustomers = await server.db
    .selectFrom('customers')
    .select('email')
    .where('email', 'in', [DEMO_EMAIL, OTHER_EMAIL])
    .execute();
  const demoStaff = await server.db
    .selectFrom('staff_members')
    .select('email')
    .where('email', 'in', [DEMO_COUNTER_EMAIL, DEMO_MANAGER_EMAIL])
    .execute();
  const left = [...demoCustomers, ...demoStaff].map((row) => row.email);
  if (left.length > 0) {
    console.warn(
      `  Warning: this database holds the demo accounts ${left.join(', ')}, whose passwords are published: use a new data folder for real service.`,
    );
  }
}

let closing = false;
async function shutdown(): Promise<void> {
  if (closing) return;
  closing = true;
  // Whatever happens, the process ends shortly after the drain's deadline.
  setTimeout(() => process.exit(1), settings.drainSeconds * 1000 + DRAIN_MS + 2_000).unref();
  await server.drainAndClose(DRAIN_MS);
  process.exit(0);
}
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());
