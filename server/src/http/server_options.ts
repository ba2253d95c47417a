import type { FastifyServerOptions } from 'fastify';
import { LogController } from 'fastify';
import { safeLogger } from '../lib/log_safety.js';
import type { Settings } from '../settings.js';
import { requestId } from './observability.js';

/** Fastify's own options for the rewards server. */
export function serverOptions(
  settings: Settings,
  logger: FastifyServerOptions['logger'] | undefined,
): FastifyServerOptions {
  return {
    logger: safeLogger(logger ?? false),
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
  };
}
