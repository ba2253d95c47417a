import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyServerOptions, type onSendHookHandler } from 'fastify';
import fastifyStatic from '@fastify/static';
import rateLimit from '@fastify/rate-limit';
import { databaseAnswers, diskSynced, tableChanges, type Database } from './db/database.js';
import { isDatabaseFault } from './db/postgres.js';
import { appendRouteHooks, routeMethods } from './http/route_hooks.js';
import type { Settings } from './settings.js';
import { registerAuth } from './http/auth.js';
import { registerCompression } from './http/compression.js';
import { registerJsonBody } from './http/json_body.js';
import { registerIdempotency } from './http/idempotency.js';
import { registerWebBuild, REVALIDATE } from './http/web_build.js';
import { isAppAddress } from './site/app_addresses.js';
import { notFoundPage } from './routes/pages/site.js';
import { configureHashPool } from './lib/hash_pool.js';
import { keptAnswerBytes } from './cache/kept_answers.js';
import { ApiError, errorBody } from './lib/errors.js';
import { safeLogger } from './lib/log_safety.js';
import { requireRouteSchemas, serializerCompiler, validatorCompiler } from './http/route_schemas.js';
import { registerAnswerCheck } from './http/answer_check.js';
import { z } from 'zod';
import { formReadError, isFormReadError } from './http/uploads.js';
import { isStoredImageName } from './db/photo_store.js';
import { photoStore, type PhotoStore } from './db/photo_store.js';
import { droppingRemovals, keptPhotoFiles, KeptPhotos, type PhotoFile } from './cache/kept_photos.js';
import { registerUploads } from './http/uploads.js';
import { registerSecurityHeaders } from './http/security_headers.js';
import { registerTextInputCheck } from './http/text_input.js';
import { apiRoutes } from './routes/index.js';
import { sitePages } from './routes/pages/site.js';
import { checkoutPages } from './routes/pages/checkout_pages.js';
import { giftPages } from './routes/pages/gift_pages.js';
import { walletPages } from './routes/customer/wallet.js';
import { referralPages } from './routes/pages/referral_pages.js';
import { unsubscribePages } from './routes/pages/unsubscribe_pages.js';
import { testControls } from './test_controls.js';
import { staffRoutes } from './routes/staff/index.js';
import { useMonthsOn } from './db/ledger_rollup.js';
import { describedRoutes, openApiDocument, openApiPage, type DescribedRoute } from './http/openapi.js';
import { registerMailSender } from './http/mail_sender.js';
import { registerObservability, requestId } from './http/observability.js';

export interface BuildAppOptions {
  db: Database;
  settings: Settings;
  /** Adds the /__test/... controls. Never on in production. */
  /** The test controls; `drills: false` leaves out the fault drills' hooks. */
  testControls?: boolean | { drills: boolean };
  logger?: FastifyServerOptions['logger'];
  /** The server's clock for the counter's time rules (tests move it; the default is the real time). */
  clock?: () => Date;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Where the database's catching up with other instances stood as the request arrived (see `TableChanges.catchUpStamp`). */
    catchUpSince: number | undefined;
  }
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

/** The rewards server (not listening). */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { db, settings } = options;
  const app = Fastify({
    logger: safeLogger(options.logger ?? false),
    // One line per request, written by the observability hooks (with the route and who asked).
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: requestId,
    routerOptions: { caseSensitive: false, ignoreTrailingSlash: true },
    bodyLimit: 1024 * 1024,
    // Behind a proxy: the client's address (limits, log) and protocol from its X-Forwarded-* headers.
    trustProxy: settings.trustProxy,
    // While the server stops, a request arriving on a connection still open is served like those
    // in flight (the balancer was told by /healthz and the drain's closed connections).
    return503OnClosing: false,
  });
  // Routes declare their input and answers as zod types.
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  // A route that leaves them out is refused when it is registered (files and pages marked `schema.hide`).
  app.addHook('onRoute', requireRouteSchemas);
  // The API's description is made from the routes as they are declared.
  const apiRoutesDeclared: DescribedRoute[] = [];
  app.addHook('onRoute', (route) => {
    apiRoutesDeclared.push(...describedRoutes(route));
  });
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('clock', options.clock ?? (() => new Date()));
  app.decorate('draining', false);
  // Photos are sent from memory for a moment after they are read (see KeptPhotos).
  const keptFiles = new KeptPhotos<PhotoFile>();
  const keptRows = new KeptPhotos<{ data: Buffer; contentType: string }>();
  const photos = photoStore(db, settings);
  app.decorate('photos', droppingRemovals(photos, photos.kind === 'folder' ? keptFiles : keptRows));

  // JSON bodies nested too deeply are refused before they are parsed.
  registerJsonBody(app);
  // Plain HTML forms (the payment page) post url-encoded bodies.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  app.setErrorHandler((error: unknown, request, reply) => {
    const err = error as { code?: string; statusCode?: number; message?: string; validation?: unknown };
    if (isFormReadError(error, request)) error = formReadError(error);
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).headers(error.headers).send(errorBody(error.msgs));
    }
    if (err.validation) {
      return reply.code(400).send(errorBody(err.message ?? 'Invalid input.'));
    }
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(err.statusCode).send(errorBody(err.message ?? 'Invalid request.'));
    }
    if (isDatabaseFault(error)) {
      // The database restarted, failed over or is away: this request failed before its change
      // committed (or was only a read); the client may try again shortly.
      request.log.warn({ code: err.code, message: err.message }, 'database unavailable');
      return reply
        .code(503)
        .header('retry-after', '1')
        .send(errorBody('The service is unavailable for a moment. Please try again.'));
    }
    request.log.error(error);
    return reply
      .code(500)
      .type('text/plain; charset=utf-8')
      .send('Something went wrong on the server. Please try again.');
  });

  // Test runs: each answer checked against its route's declared type, before compression.
  if (settings.checkAnswers) registerAnswerCheck(app);

  // Kept answers check once per request, not once per read, whether another connection wrote
  // (SQLite), or another instance (PostgreSQL: the request's stamp; one mark sent after it serves
  // every kept read of the request).
  const changes = tableChanges(db);
  app.decorateRequest('catchUpSince', undefined);
  if (changes) {
    app.addHook('onRequest', (request, _reply, done) => {
      changes.requestArrived();
      request.catchUpSince = changes.catchUpStamp();
      done();
    });
  }
  // Once a drained server stopped listening, every answer closes its connection, so clients and
  // the balancer open their next ones elsewhere. (During the drain itself connections stay open:
  // a balancer that reuses them opens none that could arrive just as listening stops.)
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (app.draining && !app.server.listening) reply.header('connection', 'close');
    done(null, payload);
  });
  registerSecurityHeaders(app);
  registerMailSender(app);
  registerObservability(app);
  configureHashPool({ threads: settings.hashThreads, maxQueued: settings.hashQueueLimit });
  keptAnswerBytes.setMaxBytes(settings.keptAnswersMb * 1024 * 1024);
  // Customers' change requests with an Idempotency-Key are done once per customer and key.
  registerIdempotency(app);
  // The Programme page's months follow the dealership's clock (its rollup built again when that changed).
  await useMonthsOn(db, settings.timeZone);
  // A change request answers once its commits are on the disk (synced off the event loop), after
  // every other hook of the answer (the idempotency record is one of its commits).
  app.addHook('onRoute', (route) => {
    if (routeMethods(route).every((m) => m === 'GET' || m === 'HEAD' || m === 'OPTIONS')) return;
    appendRouteHooks(route, { onSend: waitForDisk });
  });
  const waitForDisk: onSendHookHandler = (_request, _reply, payload, done) => {
    const synced = diskSynced(db);
    if (!synced) return done(null, payload);
    synced.then(() => done(null, payload), done);
  };
  await registerCompression(app);

  // For a load balancer: 200 while the database answers, 503 otherwise (and while stopping).
  const health = z.object({ status: z.enum(['ok', 'unavailable']) });
  app.get('/healthz', { schema: { response: { 200: health, 503: health } } }, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (!app.draining && (await databaseAnswers(db))) return { status: 'ok' };
    return reply.code(503).send({ status: 'unavailable' });
  });

  registerAuth(app, db);
  await registerUploads(app);
  registerTextInputCheck(app);
  // preHandler: the sign-in limit is keyed by the parsed body's user name.
  await app.register(rateLimit, { global: false, hook: 'preHandler' });

  // Before the routes: the fault drills' hooks must see every answer.
  if (options.testControls) {
    await app.register(testControls, options.testControls === true ? {} : options.testControls);
  }

  await app.register(apiRoutes, { prefix: '/api' });
  // The staff console's API: its own session cookie, never the customers' bearer token.
  await app.register(staffRoutes, { prefix: '/api/staff' });
  await app.register(sitePages);
  await app.register(checkoutPages);
  await app.register(giftPages);
  await app.register(walletPages);
  await app.register(referralPages);
  await app.register(unsubscribePages);

  // The API's description (OpenAPI 3.1) and a page that reads it, made once from the routes.
  let description: { json: string; page: string } | undefined;
  const describe = () =>
    (description ??= (() => {
      const document = openApiDocument(apiRoutesDeclared, { title: 'Karvo Rewards API', version: '1' });
      return { json: JSON.stringify(document), page: openApiPage(document) };
    })());
  app.get('/api/openapi.json', { schema: { hide: true } }, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').header('Cache-Control', 'no-cache').send(describe().json),
  );
  app.get('/api/docs', { schema: { hide: true } }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(describe().page),
  );

  const photoHeaders = (reply: FastifyReply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Cache-Control', 'public, max-age=31536000, immutable');
  };
  if (app.photos.kind === 'folder') {
    await app.register(async (uploads) => {
      // A plain request for a stored photo is answered from memory; the file server does the rest.
      uploads.addHook('onRequest', keptPhotoFiles(settings.uploadsDir, photoHeaders, keptFiles));
      await uploads.register(fastifyStatic, {
        root: settings.uploadsDir,
        prefix: '/uploads/',
        decorateReply: false,
        index: false,
        list: false,
        dotfiles: 'deny',
        setHeaders: photoHeaders,
      });
    });
  } else {
    // Photos in the database: only names the server makes are looked up.
    app.get<{ Params: { name: string } }>('/uploads/:name', { schema: { hide: true } }, async (request, reply) => {
      const name = request.params.name;
      const photo = isStoredImageName(name) ? await keptRows.get(name, () => app.photos.get(name)) : undefined;
      if (!photo) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      photoHeaders(reply);
      return reply.type(photo.contentType).send(photo.data);
    });
  }

  const hasWeb = await registerWebBuild(app, settings.webDir);

  // The staff console's build under /console/ (its pages route on the client too).
  const consoleIndex = path.join(settings.consoleDir, 'index.html');
  const hasConsole = fs.existsSync(consoleIndex);
  if (hasConsole) {
    await app.register(fastifyStatic, {
      root: settings.consoleDir,
      prefix: '/console/',
      decorateReply: false,
      index: ['index.html'],
      setHeaders: (reply, filePath) => {
        reply.header('X-Content-Type-Options', 'nosniff');
        reply.header('Cache-Control', filePath.endsWith('.html') ? 'no-store' : 'public, max-age=31536000, immutable');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    // A console page address (no file name: a missing asset stays a 404) gets the console's index page.
    if (hasConsole && request.method === 'GET' && /^\/console(\/[^?.]*)?(\?|$)/i.test(url)) {
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(fs.readFileSync(consoleIndex));
    }
    // The web build routes on the client: the addresses of its screens get its index page.
    if (hasWeb && (request.method === 'GET' || request.method === 'HEAD') && isAppAddress(url)) {
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', REVALIDATE)
        .sendFile('index.html', settings.webDir);
    }
    // Any other page address: a page of its own, so a web view shows its error view.
    if (request.method === 'GET' && !/^\/(api|uploads|console|__test)\//i.test(url))
      return reply.code(404).type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(notFoundPage());
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  return app;
}
