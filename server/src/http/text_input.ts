import type { FastifyInstance, FastifySchemaCompiler, preValidationHookHandler } from 'fastify';
import { z } from 'zod';
import { ApiError } from '../lib/errors.js';
import { checkedText } from './uploads.js';
import { prependRouteHooks, routeMethods } from './route_hooks.js';
import { validatorCompiler } from './route_schemas.js';

/**
 * Checks every text in a parsed body or query, with the name it came under (nested values included).
 * Walked with a list of its own, not by recursion: how deep a body nests is the sender's choice.
 */
function checkTexts(value: unknown, name: string): void {
  const pending: [unknown, string][] = [[value, name]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, label] = next;
    if (typeof item === 'string') checkedText(label, item);
    else if (Array.isArray(item)) {
      // In their order: the first refused text is the one named.
      for (let i = item.length - 1; i >= 0; i--) pending.push([item[i], label]);
    } else if (item && typeof item === 'object') {
      const inner: [unknown, string][] = [];
      for (const key in item as Record<string, unknown>) {
        if (!Object.hasOwn(item, key)) continue;
        checkedText('field name', key);
        inner.push([(item as Record<string, unknown>)[key], key]);
      }
      for (let i = inner.length - 1; i >= 0; i--) pending.push(inner[i]);
    }
  }
}

/** Synchronous: nothing to wait for (a refused text throws, which answers 400). */
const checkBodyText: preValidationHookHandler = (request, _reply, done) => {
  if (!request.isMultipart()) checkTexts(request.body, '');
  done();
};

/** The query of a route that declares none: taken as it came (its texts are still checked). */
const ANY_QUERY = z.unknown();

/** A route's validators, its query's first checking the texts (before its type reads them). */
function checkingQueryTexts(compile: FastifySchemaCompiler<z.ZodType>): FastifySchemaCompiler<z.ZodType> {
  return (route) => {
    const validate = compile(route);
    if (route.httpPart !== 'querystring') return validate;
    return (data) => {
      try {
        checkTexts(data, '');
      } catch (error) {
        if (error instanceof ApiError) return { error };
        throw error;
      }
      return validate(data);
    };
  };
}

/**
 * API requests whose JSON or url-encoded body or query holds a control character (below U+0020, tab
 * and line breaks excepted) are refused with 400. Multipart forms are checked by readForm as they are read.
 * The check is given to the API's routes as they are declared, so that no other request runs it: the
 * query's in its validation (a route that declares no query gets one that takes any), the body's as
 * the first preValidation hook of the routes that read a body (a GET or HEAD has none).
 */
export function registerTextInputCheck(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (!route.url.toLowerCase().startsWith('/api/')) return;
    route.schema = { ...route.schema, querystring: route.schema?.querystring ?? ANY_QUERY };
    const own = route.validatorCompiler as FastifySchemaCompiler<z.ZodType> | undefined;
    route.validatorCompiler = checkingQueryTexts(own ?? validatorCompiler) as typeof route.validatorCompiler;
    if (routeMethods(route).every((m) => m === 'GET' || m === 'HEAD')) return;
    prependRouteHooks(route, { preValidation: checkBodyText });
  });
}
