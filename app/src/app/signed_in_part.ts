import type { RouteEntry } from '../core/routes/router';
import { signedInRouteNames } from './screens';
import { setUpSignedIn, signedInComponents, startSignedInReads } from './signed_in_routes';

/**
 * The part behind the sign-in on a phone: carried in the one bundle (Hermes maps it ahead of
 * time, so nothing is gained by loading later), set up at start and drawn at once.
 */
export function loadSignedInPart(): void {
  setUpSignedIn();
}

/** The screens behind the sign-in, in the screens table's order. */
export function signedInScreens(): RouteEntry[] {
  return signedInRouteNames.map((name) => ({ name, component: signedInComponents[name] }) as RouteEntry);
}

/** Nothing to fetch ahead on a phone. */
export function preloadSignedInScreens(): void {}

export { startSignedInReads };
