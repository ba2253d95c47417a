import { CommonActions, StackActions } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { navigationRef } from '../helpers/global_context';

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
} as const;

type Params = object | undefined;

/**
 * One screen of the stack. A screen gets its arguments as props: what is pushed as
 * route params (`router.push('GarageScreenDetails', { bike })`) arrives as its props.
 * A named route whose screen is not built yet has no component and is left off the stack.
 */
export interface RouteEntry {
  name: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  component: ComponentType<any> | undefined;
}

/** The router over the navigation container's ref. */
export class AppRouter {
  pushNamed(name: string, params?: Params): void {
    if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(name, params));
  }

  /** Replaces the top route. */
  replaceNamed(name: string, params?: Params): void {
    if (navigationRef.isReady()) navigationRef.dispatch(StackActions.replace(name, params));
  }

  /** Opens the route with nothing below it. */
  pushAndRemoveAll(name: string, params?: Params): void {
    if (navigationRef.isReady()) {
      navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
    }
  }

  push(page: string, params?: Params): void {
    this.pushNamed(page, params);
  }

  pop(count = 1): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop(count));
  }

  currentRouteName(): string | undefined {
    return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
  }
}
