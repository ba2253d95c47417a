import type { FastifyInstance } from 'fastify';
import { checkedText } from '../lib/uploads.js';

/** Every text in a parsed body or query, with the name it came under (nested values included). */
function* texts(value: unknown, name: string): Generator<[string, string]> {
  if (typeof value === 'string') yield [name, value];
  else if (Array.isArray(value)) for (const item of value) yield* texts(item, name);
  else if (value && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
      yield ['field name', key];
      yield* texts(inner, key);
    }
  }
}

/**
 * API requests whose JSON or url-encoded body or query holds a control character (below U+0020, tab
 * and line breaks excepted) are refused with 400. Multipart forms are checked by readForm as they are read.
 */
export function registerTextInputCheck(app: FastifyInstance): void {
  // Synchronous: nothing to wait for (a refused text throws, which answers 400).
  app.addHook('preValidation', (request, _reply, done) => {
    if (!(request.routeOptions.url ?? '').toLowerCase().startsWith('/api/')) return done();
    for (const [name, text] of texts(request.query, '')) checkedText(name, text);
    if (!request.isMultipart()) for (const [name, text] of texts(request.body, '')) checkedText(name, text);
    done();
  });
}
