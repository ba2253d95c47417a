import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { isCustomerApi } from './route_hooks.js';

/*
 * Security headers on every answer: the web app, the site pages, the payment page, the API and photos
 * (the customer API's answers a shorter set: see `answerHeaders`).
 * The policy fits what they load: scripts, fonts and data from this origin only; inline styles (the web
 * build's style sheets and the site pages' own); pictures also as data: and blob: URLs (picked photos);
 * frames of this origin only, and framed only by it (the app shows the payment page in a frame).
 * No CORS: no answer names another origin as allowed.
 */
const POLICY: HelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      // data: and blob: addresses of picked photos are read back with fetch.
      connectSrc: ["'self'", 'data:', 'blob:'],
      mediaSrc: ["'self'", 'blob:'],
      workerSrc: ["'self'", 'blob:'],
      frameSrc: ["'self'"],
      frameAncestors: ["'self'"],
      formAction: ["'self'"],
      baseUri: ["'self'"],
      objectSrc: ["'none'"],
    },
  },
  // Photos and the app are same-origin; nothing here is meant to be embedded by other sites.
  crossOriginEmbedderPolicy: false,
  referrerPolicy: { policy: 'no-referrer' },
  xFrameOptions: { action: 'sameorigin' },
};

/**
 * The headers helmet sets for the policy, worked out once: the policy is the same for every answer, and
 * building helmet's middleware for each request (as its Fastify plugin does) halves the server's throughput.
 */
export function securityHeaders(options: HelmetOptions = POLICY): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string | number | readonly string[]) => {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader: () => undefined,
  } as unknown as ServerResponse;
  let failed: unknown;
  helmet(options)({} as IncomingMessage, response, (error?: unknown) => {
    failed = error;
  });
  if (failed) throw failed;
  return headers;
}

/**
 * The customer API's answers (JSON and short texts for the app, never a page) carry the headers that
 * protect data: no content of their own may load or be framed by another site (`default-src 'none'`,
 * `frame-ancestors 'self'`, X-Frame-Options), no sniffing, no reading from another origin (CORP), no
 * referrer, HTTPS only. The rest of the page set only means something to a document (COOP, agent
 * clusters, DNS prefetching, the XSS auditor switch, IE's download and Flash policies); leaving it out
 * takes about 700 bytes off every answer, which the server's sockets pay for on each read.
 */
export function answerHeaders(pageHeaders: Record<string, string>): Record<string, string> {
  const kept = ['cross-origin-resource-policy', 'referrer-policy', 'strict-transport-security', 'x-content-type-options', 'x-frame-options'];
  const headers: Record<string, string> = { 'content-security-policy': "default-src 'none'; frame-ancestors 'self'" };
  for (const name of kept) {
    const value = pageHeaders[name];
    if (value === undefined) throw new Error(`The page headers have no ${name}`);
    headers[name] = value;
  }
  return headers;
}

/** Whether a request's address is the customer API's, as `isCustomerApi` says, without copying it whole. */
const isCustomerApiRequest = (url: string) => isCustomerApi(url.slice(0, 11));

export function registerSecurityHeaders(app: FastifyInstance): void {
  const pages = securityHeaders();
  const answers = answerHeaders(pages);
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(isCustomerApiRequest(request.url) ? answers : pages);
    done();
  });
}
