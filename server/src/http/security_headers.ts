import type { FastifyInstance } from 'fastify';
import type { HelmetOptions } from 'helmet';
import { isCustomerApi } from './route_hooks.js';

/*
 * Security headers on every answer: the web app, the site pages, the payment page, the API and photos
 * (the customer API's answers a shorter set: see `answerHeaders`).
 * The policy fits what they load: scripts, fonts and data from this origin only; inline styles (the web
 * build's style sheets and the site pages' own); pictures also as data: and blob: URLs (picked photos);
 * frames of this origin only, and framed only by it (the app shows the payment page in a frame).
 * No CORS: no answer names another origin as allowed.
 */
const DIRECTIVES = {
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
} as const satisfies Record<string, readonly string[]>;

/**
 * The same policy as helmet's options: the headers below are what helmet sends for it (a test
 * compares them with helmet's own answer).
 */
export const HELMET_POLICY: HelmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: DIRECTIVES },
  // Photos and the app are same-origin; nothing here is meant to be embedded by other sites.
  crossOriginEmbedderPolicy: false,
  referrerPolicy: { policy: 'no-referrer' },
  xFrameOptions: { action: 'sameorigin' },
};

/** "defaultSrc" → "default-src", as helmet names the directives. */
const directiveName = (key: string) => key.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/**
 * The headers of every page and file, written out once: the policy is the same for every answer
 * (building helmet's middleware per request, as its Fastify plugin does, halves the server's
 * throughput). Helmet's defaults for the rest, with the policy's choices above.
 */
export function securityHeaders(): Record<string, string> {
  return {
    'content-security-policy': Object.entries(DIRECTIVES)
      .map(([key, values]) => `${directiveName(key)} ${values.join(' ')}`)
      .join(';'),
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'strict-transport-security': 'max-age=31536000; includeSubDomains',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'SAMEORIGIN',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  };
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
  const kept = [
    'cross-origin-resource-policy',
    'referrer-policy',
    'strict-transport-security',
    'x-content-type-options',
    'x-frame-options',
  ];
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
