import { namedRoutes, routeTable, signedInRouteNames } from './router_imports';
import { signedInRoutes } from './signed_in_routes';

describe('route table', () => {
  it('names every screen behind the sign-in as its table has it, and every screen once', () => {
    // The web build registers the screens behind the sign-in by these names before their part loads.
    expect(signedInRoutes.map((entry) => entry.name)).toEqual([...signedInRouteNames]);
    const names = routeTable().map((entry) => entry.name);
    expect(new Set(names).size).toBe(names.length);
    expect(names).toEqual([...namedRoutes.map((entry) => entry.name), ...signedInRouteNames]);
    expect(routeTable().every((entry) => entry.component !== undefined)).toBe(true);
  });
});
