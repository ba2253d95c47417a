import { createNavigationContainerRef } from '@react-navigation/native';
import type { AppStackParamList } from '../routes/route_params';

/** The navigator of the app; the navigation container is mounted with this ref. */
export const navigationRef = createNavigationContainerRef<AppStackParamList>();

export class GlobalContext {
  /** The router navigator's current context; fails when no navigator is mounted. */
  get context(): typeof navigationRef {
    if (!navigationRef.isReady()) throw new Error('GlobalContext: no navigator is mounted');
    return navigationRef;
  }
}
