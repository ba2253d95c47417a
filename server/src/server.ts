import fs from 'node:fs';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { buildApp } from './app.js';
import { isPostgres, migrateToLatest, openDatabase, whenListening, type Database } from './db/database.js';
import { withStartupLock } from './db/startup_lock.js';
import { realCustomerCount, seedDemo } from './seed/seed.js';
import { photoStore } from './db/photo_store.js';
import { sweepUploads } from './http/uploads.js';
import { seedDemoStaff } from './repos/staff/staff.js';
import { releaseUnansweredKeys } from './repos/idempotency.js';
import { holdLiveness } from './db/live_instances.js';
import { startReminders } from './jobs/reminders.js';
import { databaseTarget, type Settings } from './settings.js';

export interface StartedServer {
  app: FastifyInstance;
  db: Database;
  /** e.g. "http://127.0.0.1:8080/" */
  url: string;
  port: number;
  /**
   * Stops taking new requests, lets those in flight finish (cut after `graceMs`), then closes
   * the database.
   */
  close: (graceMs?: number) => Promise<void>;
  /**
   * The stop a load balancer sees coming (SIGTERM): /healthz answers 503 at once while requests are
   * still served for the drain time (`KARVO_DRAIN_SECONDS`); then `close`, every answer from then
   * on closing its connection.
   */
  drainAndClose: (graceMs?: number) => Promise<void>;
}

/** How long a stopping server lets the requests in flight run (after the drain time). */
export const DRAIN_MS = 10_000;

/** Why a production start with the demo seed on was refused. */
export class DemoOnRealDataError extends Error {}

/** After a drain, how long connections still idle once listening stopped are left open. */
const IDLE_CLOSE_DELAY_MS = 1000;

/**
 * Opens and migrates the database, seeds the demo into it when `settings.demo` is on and it is empty
 * (the demo staff when there is no staff account), and listens. `production`: a start for real
 * service, which refuses the demo seed on a database that holds real customers.
 */
export async function startServer(
  settings: Settings,
  options: {
    testControls?: boolean | { drills: boolean };
    logger?: FastifyServerOptions['logger'];
    production?: boolean;
  } = {},
): Promise<StartedServer> {
  // The data folder holds the database, photos and mail: the server's own account only.
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(settings.dataDir, 0o700);
  const db = openDatabase(databaseTarget(settings), {
    poolSize: settings.databasePoolSize,
    staffPoolSize: settings.databaseStaffPoolSize,
    poolWaitMs: settings.databasePoolWaitMs,
    statementTimeoutMs: settings.databaseStatementTimeoutMs,
  });
  try {
    // Instances starting together on one PostgreSQL migrate and seed one after the other.
    await withStartupLock(settings, async () => {
      await migrateToLatest(db);
      if (settings.demo && options.production) {
        const real = await realCustomerCount(db);
        if (real > 0) {
          throw new DemoOnRealDataError(
            `KARVO_DEMO=1 seeds demo accounts, but this database holds ${real} real customer${real === 1 ? '' : 's'}: ` +
              'start without KARVO_DEMO.',
          );
        }
      }
      if (settings.demo) {
        await seedDemo(db, settings);
        await seedDemoStaff(db, settings.staffDemoPassword);
      }
      // Keys claimed by requests that a stop cut short: a repeat does the work (or replays the
      // answer its work kept), rather than waiting for an answer that will never come.
      await releaseUnansweredKeys(db);
      // Photos left by a stop between a photo and its row (after the seeds, which store theirs first).
      // No upload is in progress here before listening; on PostgreSQL other instances may be receiving
      // some, so only photos untouched for a while go.
      await sweepUploads(db, photoStore(db, settings), settings.uploadsDir, isPostgres(db) ? 10 * 60 * 1000 : 0);
    });
  } catch (error) {
    await db.destroy();
    throw error;
  }
  await whenListening(db);
  // While this process serves, others can tell it is running (the keys it claimed are not stale).
  const letLivenessGo = await holdLiveness(settings);
  let app: Awaited<ReturnType<typeof buildApp>>;
  try {
    app = await buildApp({ db, settings, testControls: options.testControls, logger: options.logger });
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await letLivenessGo();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // Reminder mails in the dealership's morning (every instance runs rounds; each mail goes once).
  const stopReminders = startReminders(
    db,
    { ...settings, port },
    {
      onError: (error) => app.log.error({ err: error }, 'A round of reminder mails failed'),
    },
  );
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  let closing: Promise<void> | undefined;
  const close = (graceMs = DRAIN_MS) => {
    closing ??= (async () => {
      // Fastify stops listening and closes idle keep-alive connections; a request that still
      // arrives on a busy one is served like those in flight; requests still running at the
      // deadline are cut.
      const cut = setTimeout(() => app.server.closeAllConnections(), graceMs);
      let idle: NodeJS.Timeout | undefined;
      if (app.draining) {
        // A connection accepted just before listening stopped may not have had its request read
        // yet and would count as idle (its request lost): after a drain, idle connections are
        // closed a moment later instead (every answer from then on closes its own connection).
        const server = app.server;
        const closeIdle = server.closeIdleConnections.bind(server);
        server.closeIdleConnections = () => {
          idle ??= setTimeout(closeIdle, IDLE_CLOSE_DELAY_MS);
        };
      }
      try {
        await stopReminders();
        await app.close();
      } finally {
        clearTimeout(cut);
        clearTimeout(idle);
        await db.destroy();
        await letLivenessGo();
      }
    })();
    return closing;
  };
  return {
    app,
    db,
    port,
    url: `http://${host}:${port}/`,
    close,
    drainAndClose: async (graceMs = DRAIN_MS) => {
      app.draining = true;
      if (settings.drainSeconds > 0 && !closing) {
        await new Promise((resolve) => setTimeout(resolve, settings.drainSeconds * 1000));
      }
      await close(graceMs);
    },
  };
}
