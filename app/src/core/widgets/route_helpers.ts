import { navigationRef } from '../helpers/global_context';

/** Whether a screen of that name is registered on the app's stack. */
export function isRouteRegistered(name: string): boolean {
  if (!navigationRef.isReady()) return false;
  const state = navigationRef.getRootState();
  return state?.routeNames?.includes(name) ?? false;
}
