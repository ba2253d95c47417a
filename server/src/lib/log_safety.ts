import type { FastifyRequest, FastifyServerOptions } from 'fastify';

/*
 * What the server log may hold. Request headers (the "Authorization" bearer token, cookies) are
 * taken out wherever a plugin logs them, and query values are hidden in the logged address: the
 * payment page's address, for one, carries a secret in its query.
 */

const HIDDEN_HEADERS = ['authorization', 'cookie', 'set-cookie'];

/** "/Checkout/Pay?order=abc&x=1" → "/Checkout/Pay?order=…&x=…". */
export function withoutQueryValues(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      return eq < 0 ? pair : `${pair.slice(0, eq)}=…`;
    })
    .join('&');
  return `${url.slice(0, at)}?${query}`;
}

/**
 * A gift page's, a wallet pass's and an unsubscribe link's address is its key: "/Gift/<token>" →
 * "/Gift/…" (the same for "/Wallet/" and "/Unsubscribe/").
 */
export function withoutSecrets(url: string): string {
  return withoutQueryValues(url).replace(/^(\/(?:gift|wallet|unsubscribe)\/)[^/?]+/i, '$1…');
}

function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: withoutSecrets(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

type LoggerOption = FastifyServerOptions['logger'];

/** The app's logger settings with the rules above added (no logger stays no logger). */
export function safeLogger(logger: LoggerOption): LoggerOption {
  if (!logger) return false;
  const base = logger === true ? {} : logger;
  const paths = HIDDEN_HEADERS.flatMap((name) => [`headers["${name}"]`, `*.headers["${name}"]`]);
  return {
    ...base,
    redact: { paths, remove: true },
    serializers: { ...base.serializers, req: requestForLog as never },
  };
}
