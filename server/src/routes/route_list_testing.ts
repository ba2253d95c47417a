/* The routes as the router holds them, and as they were declared, for tests that must cover every one. */
import assert from 'node:assert/strict';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { z } from 'zod';

export interface RouteKey {
  method: string;
  url: string;
}

/** Every registered route whose path starts with `prefix` (the router prints paths in lower case). */
export function registeredRoutes(app: FastifyInstance, prefix: string): RouteKey[] {
  const routes: RouteKey[] = [];
  const segments: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const at = line.search(/[├└]── /);
    if (at < 0) continue;
    const match = /^(.*?)(?: \(([A-Z, ]+)\))?$/.exec(line.slice(at + 4));
    if (!match) continue;
    segments.length = at / 4;
    segments.push(match[1]);
    if (!match[2]) continue;
    const url = segments.join('');
    if (!url.startsWith(prefix)) continue;
    for (const method of match[2].split(', ')) if (method !== 'HEAD') routes.push({ method, url });
  }
  return routes;
}

/** Every registered route under /api/staff/manager/. */
export const managerRoutes = (app: FastifyInstance): RouteKey[] => registeredRoutes(app, '/api/staff/manager/');

/** One method of a route as it was declared (its url with the prefix it was registered under). */
export interface DeclaredRoute {
  method: string;
  url: string;
  route: RouteOptions;
}

/**
 * Every route as it was declared, one per method (HEAD left out): the app must be built with its
 * test controls, which keep the declarations of the routes registered after them.
 */
export function declaredRoutes(app: FastifyInstance): DeclaredRoute[] {
  assert.ok(app.testState, 'the app was built with its test controls');
  return app.testState.routes.flatMap((route) =>
    (Array.isArray(route.method) ? route.method : [route.method])
      .filter((method) => method !== 'HEAD')
      .map((method) => ({ method, url: route.url, route })),
  );
}

/** The names of the values a zod type of a query, path or body takes (none for other types). */
function namesTaken(type: unknown): string[] {
  if (!(type instanceof z.ZodType)) return [];
  const schema = z.toJSONSchema(type, { io: 'output', unrepresentable: 'any' }) as {
    properties?: Record<string, unknown>;
  };
  return Object.keys(schema.properties ?? {});
}

/**
 * What a route takes, by place: the values its query, path and JSON body types declare, and the
 * form fields its handler reads (`fields.Name`, as every form route reads them).
 */
export function fieldsTaken(route: RouteOptions): {
  query: string[];
  params: string[];
  body: string[];
  form: string[];
} {
  const schema = (route.schema ?? {}) as { querystring?: unknown; params?: unknown; body?: unknown };
  const form = [...String(route.handler).matchAll(/\bfields\??\.(\w+)/g)].map((m) => m[1]);
  return {
    query: namesTaken(schema.querystring),
    params: namesTaken(schema.params),
    body: namesTaken(schema.body),
    form: [...new Set(form)],
  };
}
