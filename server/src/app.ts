import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Database } from './db/database.js';
import type { PhotoStore } from './db/photo_store.js';
import { useMonthsOn } from './db/ledger_rollup.js';
import { keptAnswerBytes } from './cache/kept_answers.js';
import { configureHashPool } from './lib/hash_pool.js';
import type { Settings } from './settings.js';
import { registerAnswerCheck } from './http/answer_check.js';
import { registerApiDescription } from './http/api_description.js';
import { registerAuth } from './http/auth.js';
import { registerBodyParsers } from './http/bodies.js';
import { registerCompression } from './http/compression.js';
import { registerCatchUp, registerDiskWait, registerHealth } from './http/database_state.js';
import { registerErrorHandler } from './http/errors.js';
import { registerIdempotency } from './http/idempotency.js';
import { registerMailSender } from './http/mail_sender.js';
import { registerObservability } from './http/observability.js';
import { photoService } from './http/photos.js';
import { registerRouteSchemas } from './http/route_declarations.js';
import { registerSecurityHeaders } from './http/security_headers.js';
import { serverOptions } from './http/server_options.js';
import { registerRateLimits } from './http/sign_in_limit.js';
import { registerTextInputCheck } from './http/text_input.js';
import { registerUploads } from './http/uploads.js';
import { registerConsoleBuild, registerWebBuild } from './http/web_build.js';
import { apiRoutes } from './routes/index.js';
import { staffRoutes } from './routes/staff/index.js';
import { walletPages } from './routes/customer/wallet.js';
import { checkoutPages } from './routes/pages/checkout_pages.js';
import { giftPages } from './routes/pages/gift_pages.js';
import { registerNotFound } from './routes/pages/not_found.js';
import { referralPages } from './routes/pages/referral_pages.js';
import { sitePages } from './routes/pages/site.js';
import { unsubscribePages } from './routes/pages/unsubscribe_pages.js';
import { testControls } from './test_controls.js';

export interface BuildAppOptions {
  db: Database;
  settings: Settings;
  /** The test controls (/__test/...; never on in production); `drills: false` leaves out the fault drills' hooks. */
  testControls?: boolean | { drills: boolean };
  logger?: FastifyServerOptions['logger'];
  /** The server's clock for the counter's time rules (tests move it; the default is the real time). */
  clock?: () => Date;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    settings: Settings;
    /** Where uploaded photos are kept (the settings say which). */
    photos: PhotoStore;
    /** The time as the counter's rules see it (void windows, the day's counter total). */
    clock: () => Date;
    /** Set when the server is about to stop: /healthz answers 503 and answers close their connections. */
    draining: boolean;
  }
}

/**
 * The rewards server (not listening), put together. Hooks run in the order they are registered
 * here, so the order matters: every hook that routes get as they are declared comes before the
 * routes, and compression's go last on each route (the app's own hooks and those put ahead of a
 * route's own run before them; a registration after it adds none behind a route's own), so every
 * other hook sees an answer's text as the handler wrote it.
 */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { db, settings } = options;
  const app = Fastify(serverOptions(settings, options.logger));
  registerRouteSchemas(app);
  const photos = photoService(db, settings);
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('clock', options.clock ?? (() => new Date()));
  app.decorate('draining', false);
  app.decorate('photos', photos.store);

  registerBodyParsers(app);
  registerErrorHandler(app);
  // Test runs: each answer checked against its route's declared type, before compression.
  if (settings.checkAnswers) registerAnswerCheck(app);
  registerCatchUp(app, db);
  registerSecurityHeaders(app);
  registerMailSender(app);
  registerObservability(app);
  configureHashPool({ threads: settings.hashThreads, maxQueued: settings.hashQueueLimit });
  keptAnswerBytes.setMaxBytes(settings.keptAnswersMb * 1024 * 1024);
  // The Programme page's months follow the dealership's clock (its rollup built again when that changed).
  await useMonthsOn(db, settings.timeZone);

  registerIdempotency(app);
  registerDiskWait(app, db);
  await registerCompression(app);
  registerHealth(app, db);
  registerAuth(app, db);
  await registerUploads(app);
  registerTextInputCheck(app);
  await registerRateLimits(app);
  // Before the routes: the fault drills' hooks must see every answer.
  if (options.testControls) {
    await app.register(testControls, options.testControls === true ? {} : options.testControls);
  }

  registerApiDescription(app);
  await app.register(apiRoutes, { prefix: '/api' });
  // The staff console's API: its own session cookie, never the customers' bearer token.
  await app.register(staffRoutes, { prefix: '/api/staff' });
  await app.register(sitePages);
  await app.register(checkoutPages);
  await app.register(giftPages);
  await app.register(walletPages);
  await app.register(referralPages);
  await app.register(unsubscribePages);

  await photos.serve(app);
  const hasWeb = await registerWebBuild(app, settings.webDir);
  const consoleIndex = await registerConsoleBuild(app, settings.consoleDir);
  registerNotFound(app, { webDir: hasWeb ? settings.webDir : undefined, consoleIndex });
  return app;
}
