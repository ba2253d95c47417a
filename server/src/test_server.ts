import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadSettings } from './settings.js';
import { startServer } from './server.js';
import { outboxDir } from './mail/delivery.js';
import { armFaultPoints } from './lib/fault_points.js';

/*
 * A server for other test suites: fresh in-memory database (unless KARVO_DB says otherwise),
 * migrated and seeded with the demo (unless KARVO_DEMO=0), test controls on, attempt limits off, no drain time, free port unless PORT is given.
 * Prints exactly one line: {"port":N,"url":"http://127.0.0.1:N/"}. Exits when stdin closes or on SIGTERM.
 */
const env = { ...process.env };
env.PORT ??= '0';
env.KARVO_DB ??= ':memory:';
env.KARVO_SIGNIN_LIMIT_PER_MINUTE ??= '0';
env.KARVO_ACCOUNT_LIMITS ??= '0';
// Other suites sign in as the demo's customers and staff.
env.KARVO_DEMO ??= '1';
// Reminder rounds only when a suite asks for them (they would add mails to the outbox by the clock).
env.KARVO_REMINDER_INTERVAL_SECONDS ??= '0';
// SIGTERM drains only when a test asks for it.
env.KARVO_DRAIN_SECONDS ??= '0';
let tempUploads: string | undefined;
if (!env.KARVO_UPLOADS_DIR) {
  tempUploads = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-uploads-'));
  env.KARVO_UPLOADS_DIR = tempUploads;
}
// The mail outbox lives in the data folder: a temporary one unless KARVO_DATA_DIR says otherwise.
let tempData: string | undefined;
if (!env.KARVO_DATA_DIR) {
  tempData = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-data-'));
  env.KARVO_DATA_DIR = tempData;
}
// KARVO_TEST_FAULT_POINTS="name@n,…": the server kills itself the n-th time a change reaches `name` (crash drills).
if (env.KARVO_TEST_FAULT_POINTS) armFaultPoints(env.KARVO_TEST_FAULT_POINTS);
const settings = loadSettings(env);
// KARVO_TEST_DRILLS=0: no fault drills' hooks (the bench measures the server as production runs it).
const server = await startServer(settings, { testControls: env.KARVO_TEST_DRILLS === '0' ? { drills: false } : true });
process.stdout.write(
  `${JSON.stringify({ port: server.port, url: `http://127.0.0.1:${server.port}/`, outbox: outboxDir(settings) })}\n`,
);

let closing = false;
/** stdin closed: at once; SIGTERM: as in production, after the drain time. */
async function shutdown(drain = false): Promise<void> {
  if (closing) return;
  closing = true;
  await (drain ? server.drainAndClose() : server.close()).catch(() => undefined);
  if (tempUploads) fs.rmSync(tempUploads, { recursive: true, force: true });
  if (tempData) fs.rmSync(tempData, { recursive: true, force: true });
  process.exit(0);
}
process.stdin.on('end', () => void shutdown());
process.stdin.on('close', () => void shutdown());
process.stdin.resume();
process.on('SIGTERM', () => void shutdown(true));
process.on('SIGINT', () => void shutdown());
