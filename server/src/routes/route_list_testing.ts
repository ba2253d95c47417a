/* The routes as the router holds them, for tests that must cover every one. */
import type { FastifyInstance } from 'fastify';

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
