import type { RouteEntry } from '@/core/routes/router';
import { Profile } from '../../pages/profile/profile';

/**
 * The base routes, appended to the route table after the named routes. The profile
 * feature puts its screen on the "Profile" line.
 */
export const baseRoutes: RouteEntry[] = [
  { name: 'Profile', component: Profile },
];
