import {
  getPathFromState as getPathFromStateDefault,
  getStateFromPath as getStateFromPathDefault,
  type LinkingOptions,
} from '@react-navigation/native';
import * as Linking from 'expo-linking';
import type { AppStackParamList, RouteName } from './route_params';

export interface LinkTarget {
  name: RouteName;
  params?: object;
}

/** What the addresses and the router need to know of one screen. */
export interface LinkedScreen {
  /** Its address, in the browser and behind the phones' `karvo://` links. */
  readonly path: string;
  /** Whether it needs a signed-in customer (a function: it depends on what the screen is opened with). */
  readonly signedIn: boolean | ((params: never) => boolean);
  /**
   * The arguments it can be rebuilt from after a reload; they are the only ones written into its
   * address. Without them the screen is opened with data that lives only in memory (a controller,
   * a record, a security code): an address of it leads to the screen below instead.
   */
  readonly address?: readonly PropertyKey[];
  /** Whether the arguments read back from an address are enough to draw it again. */
  readonly rebuildable?: (params: never) => boolean;
  /** How its address's query values are read back. */
  readonly parse?: Readonly<Record<string, (value: string) => unknown>>;
}

export type LinkedScreens = { readonly [N in RouteName]: LinkedScreen };

/** What the router asks about a screen it is about to show. */
export interface ScreenRules {
  /** Whether a route needs no signed-in customer. */
  isPublicRoute(route: LinkTarget): boolean;
  /** Whether the screen can be drawn again from its address alone. */
  isRebuildable(route: LinkTarget): boolean;
}

/**
 * The screen an address asked for, kept from the app's start until the splash has
 * decided between the sign-in screen and the home shell.
 */
let pendingLink: LinkTarget | undefined;

export function takePendingLink(): LinkTarget | undefined {
  const link = pendingLink;
  pendingLink = undefined;
  return link;
}

/** For tests: the target an address asks for. */
export function setPendingLink(link: LinkTarget | undefined): void {
  pendingLink = link;
}

type PathState = Parameters<typeof getPathFromStateDefault>[0];
type PathConfig = Parameters<typeof getPathFromStateDefault>[1];
type StateConfig = Parameters<typeof getStateFromPathDefault>[1];

/** The app's own scheme (`karvo://`), and Expo Go's address while developing. */
function linkPrefixes(): string[] {
  try {
    return [...new Set(['karvo://', Linking.createURL('/')])];
  } catch {
    // No scheme is known outside an app build (tests).
    return ['karvo://'];
  }
}

/** The addresses of a table of screens, and the rules the router follows for them. */
export function linkingFor(screens: LinkedScreens) {
  const entryOf = (name: string): LinkedScreen | undefined =>
    Object.prototype.hasOwnProperty.call(screens, name) ? screens[name as RouteName] : undefined;

  const rules: ScreenRules = {
    isPublicRoute(route) {
      const signedIn = entryOf(route.name)?.signedIn ?? true;
      return typeof signedIn === 'function' ? !(signedIn as (p: unknown) => boolean)(route.params) : !signedIn;
    },
    isRebuildable(route) {
      const entry = entryOf(route.name);
      if (entry?.address === undefined) return false;
      return entry.rebuildable ? (entry.rebuildable as (p: unknown) => boolean)(route.params) : true;
    },
  };

  function addressParamsOf(route: LinkTarget): object | undefined {
    const keys = (entryOf(route.name)?.address ?? []) as readonly string[];
    const given = (route.params ?? {}) as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const key of keys) {
      const value = given[key];
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') out[key] = value;
    }
    return Object.keys(out).length > 0 ? out : undefined;
  }

  /** The address of a state: only the arguments a screen can be rebuilt from go into it. */
  function pathOfState(state: PathState, options?: PathConfig): string {
    const routes = state.routes.map((route) => ({
      ...route,
      params: addressParamsOf({ name: route.name as RouteName, params: route.params as object | undefined }),
    }));
    return getPathFromStateDefault({ ...state, routes } as PathState, options);
  }

  /**
   * Every address starts the app at the splash: the session is restored there first.
   * The screen the address names is remembered and opened once the splash is done.
   */
  function stateOfPath(path: string, options?: StateConfig): ReturnType<typeof getStateFromPathDefault> {
    const parsed = getStateFromPathDefault(path, options);
    const route = parsed?.routes[parsed.routes.length - 1];
    pendingLink =
      route && route.name !== 'Splash' && entryOf(route.name) !== undefined
        ? { name: route.name as RouteName, params: route.params as object | undefined }
        : undefined;
    return { routes: [{ name: 'Splash' }] };
  }

  const config: Record<string, string | { path: string; parse: Record<string, (value: string) => unknown> }> = {};
  for (const [name, entry] of Object.entries(screens) as [string, LinkedScreen][]) {
    config[name] = entry.parse ? { path: entry.path, parse: { ...entry.parse } } : entry.path;
  }

  const linking: LinkingOptions<AppStackParamList> = {
    prefixes: linkPrefixes(),
    config: { screens: config as NonNullable<LinkingOptions<AppStackParamList>['config']>['screens'] },
    getStateFromPath: stateOfPath,
    getPathFromState: pathOfState,
  };

  return { linking, rules, pathOfState, stateOfPath };
}
