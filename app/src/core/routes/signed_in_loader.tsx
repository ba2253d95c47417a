import type { RouteEntry, RouteName } from './router';
import { signedInRoutes } from './signed_in_routes';

/** Starts the home's reads for a session that has just begun (before the home is drawn). */
export { startSignedInReads } from './signed_in_routes';

/**
 * The screens behind the sign-in. Phones carry them in their one bundle (Hermes maps it
 * ahead of time, so nothing is gained by loading later): the table itself, drawn at once.
 */
export function signedInScreens(_names: readonly RouteName[]): RouteEntry[] {
  return signedInRoutes;
}

/** Nothing to fetch ahead on a phone. */
export function preloadSignedInScreens(): void {}
