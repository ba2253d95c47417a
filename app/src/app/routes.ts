import type { RouteEntry } from '../core/routes/router';
import { firstVisitRoutes } from './screens';
import { signedInScreens } from './signed_in_part';

/** The whole stack: the first visit's screens, then the screens behind the sign-in. */
export function routeTable(): RouteEntry[] {
  return [...firstVisitRoutes, ...signedInScreens()];
}
