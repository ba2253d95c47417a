import type { FastifyInstance } from 'fastify';
import { ApiError } from '../lib/errors.js';

/** How deeply lists and objects may nest in a JSON body. */
export const MAX_JSON_DEPTH = 64;

export const TOO_DEEP = `The request body is nested too deeply (at most ${MAX_JSON_DEPTH} levels of lists and objects).`;

const OPEN_OBJECT = 0x7b; // {
const OPEN_LIST = 0x5b; // [
const CLOSE_OBJECT = 0x7d; // }
const CLOSE_LIST = 0x5d; // ]
const QUOTE = 0x22; // "
const BACKSLASH = 0x5c; // \

/**
 * The deepest nesting of lists and objects in a JSON text, counted in one pass without recursion
 * (brackets inside strings do not count). Stops counting once `limit` is passed.
 */
export function jsonDepth(text: string, limit = MAX_JSON_DEPTH): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) inString = true;
    else if (c === OPEN_OBJECT || c === OPEN_LIST) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (c === CLOSE_OBJECT || c === CLOSE_LIST) depth--;
  }
  return deepest;
}

/**
 * JSON bodies are measured before they are parsed: one nested deeper than `MAX_JSON_DEPTH` is
 * refused with 400, so that no later step (the parser, the checks, the handlers) walks a body
 * deep enough to run out of stack. The rest is Fastify's own parser (prototype poisoning refused).
 */
export function registerJsonBody(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (jsonDepth(text) > MAX_JSON_DEPTH) return done(new ApiError(400, TOO_DEEP), undefined);
    return parse(request, text, done);
  });
}
