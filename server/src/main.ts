import { loadSettings } from './settings.js';
import { startServer } from './server.js';
import { DEMO_EMAIL, DEMO_PHONE } from './db/seed.js';
import { outboxDir } from './lib/outbox.js';

const settings = loadSettings();
const server = await startServer(settings, { logger: { level: process.env.LOG_LEVEL ?? 'warn' } });

console.log(`Karvo Rewards server listening on ${server.url}`);
console.log(`  API:      ${server.url}api/`);
console.log(`  Database: ${settings.dbFile}`);
console.log(`  Mail outbox (password-reset codes): ${outboxDir(settings)}`);
console.log(`  Demo sign-in: ${DEMO_EMAIL} or ${DEMO_PHONE}, password from KARVO_DEMO_PASSWORD (default applies when unset)`);

let closing = false;
async function shutdown(): Promise<void> {
  if (closing) return;
  closing = true;
  await server.close();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());
