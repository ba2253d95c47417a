import { CommonActions, StackActions } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { navigationRef } from '../helpers/global_context';
import { takePendingLink, type ScreenRules } from './linking';
import type { RouteArgs, RouteName, ScreenArgs } from './route_params';

export type { AppStackParamList, RouteArgs, RouteName } from './route_params';

/** Named routes of the app; other screens are registered under their class names. */
export const Routes = {
  Splash: 'Splash',
  Login: 'Login',
  ActiveAccount: 'ActiveAccount',
  ResetPassword: 'ResetPassword',
  ForgetPassword: 'ForgetPassword',
  Terms: 'Terms',
  LocationAddress: 'LocationAddress',
  Home: 'Home',
  Profile: 'Profile',
} as const satisfies { [K in string]: RouteName };

type StackRoute = { name: RouteName; params?: object };

/**
 * One screen of the stack. A screen gets its arguments as props: what is pushed as
 * route params (`router.push('GarageScreenDetails', { bike })`) arrives as its props.
 * A named route whose screen is not built yet has no component and is left off the stack.
 */
export type RouteEntry<N extends RouteName = RouteName> = {
  [K in N]: { name: K; component: ComponentType<ScreenArgs<K>> | undefined };
}[N];

/** The router over the navigation container's ref. */
export class AppRouter {
  /**
   * Whether the stack was last rooted at the home shell (a sign-in) rather than at the
   * sign-in screen. The browser's Back and Forward may bring back a signed-in state;
   * `guardState` sends such a state to the sign-in screen while this is off.
   */
  private signedIn = false;

  /** `rules`: which screens are public and which can be rebuilt from an address (the screens table's). */
  constructor(private readonly rules: ScreenRules) {}

  pushNamed<N extends RouteName>(name: N, ...args: RouteArgs<N>): void {
    if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(name, args[0]));
  }

  /** Replaces the top route. */
  replaceNamed<N extends RouteName>(name: N, ...args: RouteArgs<N>): void {
    if (!navigationRef.isReady()) return;
    const routes = this.rootedRoutes({ name, params: args[0] });
    if (routes) this.reset(routes);
    else navigationRef.dispatch(StackActions.replace(name, args[0]));
  }

  /** Opens the route with nothing below it. */
  pushAndRemoveAll<N extends RouteName>(name: N, ...args: RouteArgs<N>): void {
    if (!navigationRef.isReady()) return;
    this.reset(this.rootedRoutes({ name, params: args[0] }) ?? [{ name, params: args[0] }]);
  }

  push<N extends RouteName>(page: N, ...args: RouteArgs<N>): void {
    this.pushNamed(page, ...args);
  }

  pop(count = 1): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop(count));
  }

  currentRouteName(): string | undefined {
    return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
  }

  /**
   * A new root (the sign-in screen or the home shell): the screen an address asked
   * for at start-up goes on top of it when it belongs there.
   * Answers undefined when the route is no new root.
   */
  private rootedRoutes(root: StackRoute): StackRoute[] | undefined {
    if (root.name !== Routes.Home && root.name !== Routes.Login) return undefined;
    this.signedIn = root.name === Routes.Home;
    const link = takePendingLink();
    if (!link || link.name === root.name || !this.rules.isRebuildable(link)) return [root];
    if (this.rules.isPublicRoute(link) !== (root.name === Routes.Login)) return [root];
    return [root, link];
  }

  private reset(routes: StackRoute[]): void {
    navigationRef.dispatch(CommonActions.reset({ index: routes.length - 1, routes }));
  }

  /**
   * Called on every change of the stack: a signed-in screen that comes back (the
   * browser's Forward after a sign-out) while nobody is signed in leads to the sign-in screen.
   */
  guardState(): void {
    if (this.signedIn || !navigationRef.isReady()) return;
    const routes = navigationRef.getRootState()?.routes ?? [];
    const outside = routes.some(
      (route) => !this.rules.isPublicRoute({ name: route.name as RouteName, params: route.params }),
    );
    if (outside) this.reset([{ name: Routes.Login }]);
  }
}
