import { databaseLabel, loadSettings } from './settings.js';
import { DRAIN_MS, startServer } from './server.js';
import { DEMO_EMAIL, DEMO_PHONE } from './db/seed.js';
import { outboxDir } from './lib/outbox.js';
import { DEMO_COUNTER_EMAIL, DEMO_MANAGER_EMAIL } from './repos/staff.js';

const settings = loadSettings();
const server = await startServer(settings, { logger: { level: process.env.LOG_LEVEL ?? 'warn' } });

console.log(`Karvo Rewards server listening on ${server.url}`);
console.log(`  API:      ${server.url}api/`);
console.log(`  Database: ${databaseLabel(settings)}`);
console.log(`  Mail outbox (password-reset codes): ${outboxDir(settings)}`);
// The built-in demo password is no secret and is shown; one set by the operator is not.
const demoPassword = process.env.KARVO_DEMO_PASSWORD ? 'as set in KARVO_DEMO_PASSWORD' : settings.demoPassword;
console.log(`  Demo sign-in: ${DEMO_EMAIL} or ${DEMO_PHONE}, password ${demoPassword}`);
console.log(`  Staff console: ${server.url}console/`);
const staffPassword = process.env.KARVO_STAFF_DEMO_PASSWORD ? 'as set in KARVO_STAFF_DEMO_PASSWORD' : settings.staffDemoPassword;
console.log(`  Staff sign-in: ${DEMO_COUNTER_EMAIL} (counter) or ${DEMO_MANAGER_EMAIL} (manager), password ${staffPassword}`);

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
