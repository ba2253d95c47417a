import fs from 'node:fs';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { buildApp } from './app.js';
import { migrateToLatest, openDatabase, type Database } from './db/database.js';
import { seedDemo } from './db/seed.js';
import { sweepUploads } from './lib/uploads.js';
import { seedDemoStaff } from './repos/staff.js';
import type { Settings } from './settings.js';

export interface StartedServer {
  app: FastifyInstance;
  db: Database;
  /** e.g. "http://127.0.0.1:8080/" */
  url: string;
  port: number;
  close: () => Promise<void>;
}

/** Opens and migrates the database, seeds it when empty (the demo staff when there is no staff account), and listens. */
export async function startServer(
  settings: Settings,
  options: { testControls?: boolean; logger?: FastifyServerOptions['logger'] } = {},
): Promise<StartedServer> {
  // The data folder holds the database, photos and mail: the server's own account only.
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(settings.dataDir, 0o700);
  const db = openDatabase(settings.dbFile);
  await migrateToLatest(db);
  await seedDemo(db, settings);
  await seedDemoStaff(db, settings.staffDemoPassword);
  // Photos left by a stop between a photo and its row (no upload is in progress before listening).
  await sweepUploads(db, settings.uploadsDir);
  const app = await buildApp({ db, settings, testControls: options.testControls, logger: options.logger });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    app,
    db,
    port,
    url: `http://${host}:${port}/`,
    close: async () => {
      await app.close();
      await db.destroy();
    },
  };
}
