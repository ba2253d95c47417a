import type { FastifyInstance, preValidationHookHandler } from 'fastify';
import { checkedText } from '../lib/uploads.js';
import { prependRouteHooks } from '../lib/route_hooks.js';

/** Checks every text in a parsed body or query, with the name it came under (nested values included). */
function checkTexts(value: unknown, name: string): void {
  if (typeof value === 'string') checkedText(name, value);
  else if (Array.isArray(value)) for (const item of value) checkTexts(item, name);
  else if (value && typeof value === 'object') {
    for (const key in value as Record<string, unknown>) {
      if (!Object.hasOwn(value, key)) continue;
      checkedText('field name', key);
      checkTexts((value as Record<string, unknown>)[key], key);
    }
  }
}

/** Synchronous: nothing to wait for (a refused text throws, which answers 400). */
const checkTextInput: preValidationHookHandler = (request, _reply, done) => {
  checkTexts(request.query, '');
  if (!request.isMultipart()) checkTexts(request.body, '');
  done();
};

/**
 * API requests whose JSON or url-encoded body or query holds a control character (below U+0020, tab
 * and line breaks excepted) are refused with 400. Multipart forms are checked by readForm as they are read.
 * The check is given to the API's routes as they are declared (the first of their preValidation
 * hooks), so that no other request runs it.
 */
export function registerTextInputCheck(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (!route.url.toLowerCase().startsWith('/api/')) return;
    prependRouteHooks(route, { preValidation: checkTextInput });
  });
}
