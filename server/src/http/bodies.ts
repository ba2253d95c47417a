import type { FastifyInstance } from 'fastify';
import { registerJsonBody } from './json_body.js';

/** The bodies the server reads: JSON (nested too deeply: refused before it is parsed) and plain HTML forms. */
export function registerBodyParsers(app: FastifyInstance): void {
  registerJsonBody(app);
  // Plain HTML forms (the payment page) post url-encoded bodies.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
}
