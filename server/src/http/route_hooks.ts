import type { RouteOptions } from 'fastify';

type HookName = 'onRequest' | 'preValidation' | 'preHandler' | 'onSend' | 'onResponse' | 'onRequestAbort';
type HookOf<K extends HookName> =
  NonNullable<RouteOptions[K]> extends infer H ? (H extends readonly (infer E)[] ? E : H) : never;

/**
 * Puts hooks ahead of the route's own hooks of the same kind, from an onRoute hook as the route is
 * declared: the hooks then run only for the routes that need them, not for every request. (A route's
 * own hooks run after the app's hooks of the same kind.)
 */
export function prependRouteHooks(route: RouteOptions, hooks: { [K in HookName]?: HookOf<K> }): void {
  addRouteHooks(route, hooks, 'first');
}

/** Puts hooks after the route's own hooks of the same kind (see `prependRouteHooks`). */
export function appendRouteHooks(route: RouteOptions, hooks: { [K in HookName]?: HookOf<K> }): void {
  addRouteHooks(route, hooks, 'last');
}

function addRouteHooks(route: RouteOptions, hooks: Partial<Record<HookName, unknown>>, place: 'first' | 'last'): void {
  const own = route as unknown as Record<HookName, unknown>;
  for (const name of Object.keys(hooks) as HookName[]) {
    const current = own[name];
    const list = current === undefined ? [] : Array.isArray(current) ? current : [current];
    own[name] = place === 'first' ? [hooks[name], ...list] : [...list, hooks[name]];
  }
}

/** Every method the route answers. */
export const routeMethods = (route: RouteOptions): string[] =>
  Array.isArray(route.method) ? route.method : [route.method];

/** Whether a route or request address is the customer API's (not the staff console's). */
export function isCustomerApi(url: string): boolean {
  const path = url.toLowerCase();
  return path.startsWith('/api/') && !path.startsWith('/api/staff/');
}
