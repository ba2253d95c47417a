import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Counter, Gauge, Histogram, Registry } from 'prom-client';
import { processMetrics } from '../lib/metrics.js';
import { outboxCounts } from '../mail/outbox.js';

/*
 * What an operator watches: a request id on every answer and log line, one log line per request,
 * the figures of GET /metrics, and the caching rule of the API's answers.
 */

/** An id a proxy may hand on: short, of letters, digits and . _ : - only (it goes into logs as it is). */
const GIVEN_ID = /^[A-Za-z0-9._:-]{1,64}$/;

/** The request's id: the proxy's `x-request-id` when it is fit, else a new random one (unique across processes). */
export function requestId(req: IncomingMessage): string {
  const given = req.headers['x-request-id'];
  return typeof given === 'string' && GIVEN_ID.test(given) ? given : crypto.randomUUID();
}

/** The API's answers are the signed-in person's own: no shared cache keeps them, no browser stores them. */
export const PERSONAL = 'private, no-store';

export function registerObservability(app: FastifyInstance): void {
  const registry = new Registry();
  const labelNames = ['method', 'route', 'status'] as const;
  const requests = new Counter({
    name: 'karvo_http_requests_total',
    help: 'Requests answered, by route and status.',
    labelNames,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'karvo_http_request_duration_seconds',
    help: 'Time from the request to its answer, by route and status.',
    labelNames,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  new Gauge({
    name: 'karvo_mail_outbox',
    help: 'Mails of the outbox by state.',
    labelNames: ['state'] as const,
    registers: [registry],
    async collect() {
      const counts = await outboxCounts(app.db);
      for (const [state, n] of Object.entries(counts)) this.set({ state }, n);
    },
  });

  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    done();
  });

  app.addHook('onSend', (request, reply, payload, done) => {
    // Routes match in any case ("/API/…" too).
    if (request.url.slice(0, 5).toLowerCase() === '/api/' && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', PERSONAL);
    }
    done(null, payload);
  });

  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url ?? 'unmatched';
    const labels = { method: request.method, route, status: reply.statusCode };
    requests.inc(labels);
    latency.observe(labels, reply.elapsedTime / 1000);
    if ((request.log as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled?.('info')) {
      // Who asked, never with what (no token, password, code or body).
      const staff = (request as { staff?: { id: number } | null }).staff;
      request.log.info(
        {
          method: request.method,
          route,
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime * 100) / 100,
          customer: request.customerId || undefined,
          staff: staff?.id,
        },
        'request',
      );
    }
    done();
  });

  const token = app.settings.metricsToken;
  const tokenHash = token ? crypto.createHash('sha256').update(token).digest() : undefined;
  const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  app.get('/metrics', { schema: { hide: true } }, async (request, reply) => {
    // Without its setting the page does not exist.
    if (!tokenHash) return notFound(reply);
    const given = /^Bearer (\S+)$/i.exec(request.headers.authorization ?? '')?.[1] ?? '';
    const givenHash = crypto.createHash('sha256').update(given).digest();
    reply.header('cache-control', 'no-store');
    if (!crypto.timingSafeEqual(givenHash, tokenHash)) {
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .type('text/plain; charset=utf-8')
        .send('Unauthorized');
    }
    const page = Registry.merge([processMetrics, registry]);
    return reply.type(page.contentType).send(await page.metrics());
  });
}
