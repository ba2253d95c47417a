import {
  getPathFromState as getPathFromStateDefault,
  getStateFromPath as getStateFromPathDefault,
  type LinkingOptions,
} from '@react-navigation/native';
import * as Linking from 'expo-linking';
import type { AppStackParamList, RouteName } from './route_params';

/** The address of every screen, in the browser and behind the phones' `karvo://` links. */
export const screenPaths: { [N in RouteName]: string } = {
  Splash: '',
  Login: 'login',
  ActiveAccount: 'forgot-password/code',
  ResetPassword: 'forgot-password/new',
  ForgetPassword: 'forgot-password',
  Terms: 'policy',
  LocationAddress: 'location',
  Home: 'home',
  Profile: 'profile',
  WebViewScreen: 'page',
  AddToCartScreen: 'redeem',
  CartScreen: 'cart',
  CheckoutScreen: 'checkout',
  ReferralDetailsScreen: 'referrals',
  AddReferralScreen: 'referrals/new',
  ChangePasswordScreen: 'change-password',
  GarageScreenDetails: 'garage/bike',
  TradeMarketValueScreen: 'garage/trade-value',
  EventDetailsScreen: 'events/:eventID',
  EventFillScreen: 'events',
  FeatureProductDetails: 'products/:featuredProductID',
  SpecialDealsDetails: 'deals/:specialDealID',
  WishListDetails: 'wish-list/:wishListID',
  ByCertificatScreen: 'rewards',
  BarcodeScreen: 'rewards/barcode',
  GiftKarvoRewardsScreen: 'rewards/gift',
};

/**
 * The arguments a screen can be rebuilt from after a reload; they are the only ones
 * written into its address. A screen missing here is opened with data that lives only
 * in memory (a controller, a record, a security code): an address of it leads to the
 * screen below instead.
 */
const addressParams: { [N in RouteName]?: readonly (keyof NonNullable<AppStackParamList[N]>)[] } = {
  Login: [],
  ForgetPassword: [],
  Terms: [],
  LocationAddress: [],
  Home: [],
  Profile: [],
  WebViewScreen: ['url', 'showMenu'],
  AddToCartScreen: ['totalPoints'],
  CartScreen: [],
  CheckoutScreen: [],
  ChangePasswordScreen: [],
  GarageScreenDetails: ['custBikeID'],
  EventDetailsScreen: ['eventID', 'eventDate'],
  EventFillScreen: [],
  FeatureProductDetails: ['featuredProductID'],
  SpecialDealsDetails: ['specialDealID'],
  WishListDetails: ['wishListID'],
  ByCertificatScreen: ['totalPointsAvailable'],
  GiftKarvoRewardsScreen: ['identifier'],
};

/** Screens that are shown before (or without) a sign-in. */
const publicRoutes: ReadonlySet<RouteName> = new Set<RouteName>([
  'Splash',
  'Login',
  'ActiveAccount',
  'ResetPassword',
  'ForgetPassword',
]);

export interface LinkTarget {
  name: RouteName;
  params?: object;
}

/** Whether a route needs no signed-in customer: the sign-in screens, and site pages opened from them. */
export function isPublicRoute(route: LinkTarget): boolean {
  if (publicRoutes.has(route.name)) return true;
  return route.name === 'WebViewScreen' && (route.params as { showMenu?: boolean } | undefined)?.showMenu !== true;
}

/** Whether the screen can be drawn again from its address alone. */
export function isRebuildable(route: LinkTarget): boolean {
  if (addressParams[route.name] === undefined) return false;
  if (route.name === 'WebViewScreen') return typeof (route.params as { url?: unknown } | undefined)?.url === 'string';
  return true;
}

function addressParamsOf(route: LinkTarget): object | undefined {
  const keys = (addressParams[route.name] ?? []) as readonly string[];
  const given = (route.params ?? {}) as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key of keys) {
    const value = given[key];
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') out[key] = value;
  }
  return Object.keys(out).length > 0 ? out : undefined;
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

/** The address of a state: only the arguments a screen can be rebuilt from go into it. */
export function pathOfState(state: PathState, options?: PathConfig): string {
  const routes = state.routes.map((route) => ({
    ...route,
    params: addressParamsOf({ name: route.name as RouteName, params: route.params as object | undefined }),
  }));
  return getPathFromStateDefault({ ...state, routes } as PathState, options);
}

type StateConfig = Parameters<typeof getStateFromPathDefault>[1];

/**
 * Every address starts the app at the splash: the session is restored there first.
 * The screen the address names is remembered and opened once the splash is done.
 */
export function stateOfPath(path: string, options?: StateConfig): ReturnType<typeof getStateFromPathDefault> {
  const parsed = getStateFromPathDefault(path, options);
  const route = parsed?.routes[parsed.routes.length - 1];
  pendingLink =
    route && route.name !== 'Splash' && route.name in screenPaths
      ? { name: route.name as RouteName, params: route.params as object | undefined }
      : undefined;
  return { routes: [{ name: 'Splash' }] };
}

const asFlag = (value: string) => value === 'true';

/** The app's own scheme (`karvo://`), and Expo Go's address while developing. */
function linkPrefixes(): string[] {
  try {
    return [...new Set(['karvo://', Linking.createURL('/')])];
  } catch {
    // No scheme is known outside an app build (tests).
    return ['karvo://'];
  }
}

export const linking: LinkingOptions<AppStackParamList> = {
  prefixes: linkPrefixes(),
  config: {
    screens: {
      ...screenPaths,
      WebViewScreen: { path: screenPaths.WebViewScreen, parse: { showMenu: asFlag } },
    },
  },
  getStateFromPath: stateOfPath,
  getPathFromState: pathOfState,
};
