import { createNavigationContainerRef } from '@react-navigation/native';

/** The navigator of the app; the navigation container is mounted with this ref. */
export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

export class GlobalContext {
  /** The router navigator's current context; fails when no navigator is mounted. */
  get context(): typeof navigationRef {
    if (!navigationRef.isReady()) throw new Error('GlobalContext: no navigator is mounted');
    return navigationRef;
  }
}
