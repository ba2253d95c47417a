import { createElement, type ComponentType } from 'react';
import { navigationRef } from '../helpers/global_context';

/** Whether a screen of that name is registered on the app's stack. */
export function isRouteRegistered(name: string): boolean {
  if (!navigationRef.isReady()) return false;
  const state = navigationRef.getRootState();
  return state?.routeNames?.includes(name) ?? false;
}

type RouteProps = { route: { params?: object } };
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type StackComponent = ComponentType<any>;
const routeScreens = new Map<ComponentType<unknown>, StackComponent>();

/** The stack's component for a screen: spreads the route params into the screen's props. */
export function routeScreen(component: ComponentType<object>): StackComponent {
  let screen = routeScreens.get(component as ComponentType<unknown>);
  if (!screen) {
    const RouteScreen = ({ route }: RouteProps) => createElement(component, { ...(route.params ?? {}) });
    RouteScreen.displayName = `Route(${component.displayName ?? component.name ?? 'Screen'})`;
    screen = RouteScreen;
    routeScreens.set(component as ComponentType<unknown>, screen);
  }
  return screen;
}
