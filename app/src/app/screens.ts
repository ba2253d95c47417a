import type { ComponentType } from 'react';
import { linkingFor, type LinkedScreen } from '../core/routes/linking';
import type { RouteEntry, RouteName } from '../core/routes/router';
import type { ScreenArgs } from '../core/routes/route_params';
import { WebViewScreen, type WebViewScreenProps } from '../core/widgets/web_view_screen';
import {
  ActiveAccount,
  type ActiveAccountParams,
} from '../features/auth/presentation/pages/active_account/active_account';
import { ForgetPassword } from '../features/auth/presentation/pages/forget_password/forget_password';
import { Login } from '../features/auth/presentation/pages/login/login';
import {
  ResetPassword,
  type ResetPasswordParams,
} from '../features/auth/presentation/pages/reset_password/reset_password';
import { Splash } from '../features/auth/presentation/pages/splash/splash';
import type { AddToCartScreenParams } from '../features/cart/presentation/pages/add_to_cart_screen';
import type { EventDetailsScreenParams } from '../features/events/presentation/pages/event_details_screen';
import type { FeatureProductDetailsParams } from '../features/featured_products/presentation/pages/feature_product_details';
import type { GarageScreenDetailsParams } from '../features/garage/presentation/pages/garage_details';
import type { TradeMarketValueScreenParams } from '../features/garage/presentation/pages/trade_market_value_screen';
import type {
  BarcodeParams,
  ByCertificatParams,
  GiftKarvoRewardsParams,
} from '../features/points_available/presentation/pages/points_routes';
import type { ReferralScreenParams } from '../features/referral/presentation/pages/add_referral_screen';
import type { SpecialDealsDetailsParams } from '../features/speacial_deals/presentation/pages/spial_deals_details';
import type { WishListDetailsParams } from '../features/wish_list/presentation/pages/wish_list_details';

declare const PARAMS: unique symbol;

type PropsOf<P> = NonNullable<P> extends never ? object : NonNullable<P>;

/** One line of the screens table; `P` is what the screen is opened with. */
interface ScreenLine<P> extends LinkedScreen {
  /** What the screen is called in the browser's tab and history ("<title> · Karvo Rewards"). */
  readonly title: string;
  readonly signedIn: boolean | ((params: P | undefined) => boolean);
  readonly address?: readonly (keyof NonNullable<P>)[];
  readonly rebuildable?: (params: P | undefined) => boolean;
}

/** A screen a first visit needs: its component is in the page's first script. */
type FirstVisitScreen<P> = ScreenLine<P> & {
  readonly part: 'first';
  readonly component: ComponentType<PropsOf<P>>;
  readonly [PARAMS]: P;
};

/**
 * A screen behind the sign-in: its component comes with the part of the app the web build loads
 * behind the sign-in (signed_in_routes.ts names it there, checked against this line).
 */
type SignedInScreen<P> = ScreenLine<P> & { readonly part: 'signed-in'; readonly [PARAMS]: P };

const firstVisit = <P = undefined>(line: Omit<FirstVisitScreen<P>, 'part' | typeof PARAMS>) =>
  ({ ...line, part: 'first' }) as FirstVisitScreen<P>;
const signedIn = <P = undefined>(line: Omit<SignedInScreen<P>, 'part' | typeof PARAMS | 'signedIn'>) =>
  ({ ...line, signedIn: true, part: 'signed-in' }) as SignedInScreen<P>;

const asFlag = (value: string) => value === 'true';

/**
 * Every screen of the app, once: its name, its address, what it is opened with, whether it needs a
 * signed-in customer, the arguments it can be rebuilt from after a reload (`address`; without
 * them an address of it leads to the screen below), its title and where its component comes from.
 * The stack, the addresses, the router's rules, the titles and the typed list of the stack's
 * screens are all read from here. Named routes keep their names; the other screens are
 * registered under their class names.
 */
export const screens = {
  Splash: firstVisit({ path: '', title: '', signedIn: false, component: Splash }),
  Login: firstVisit({ path: 'login', title: 'Sign in', signedIn: false, address: [], component: Login }),
  ActiveAccount: firstVisit<ActiveAccountParams>({
    path: 'forgot-password/code',
    title: 'Activation code',
    signedIn: false,
    component: ActiveAccount,
  }),
  ResetPassword: firstVisit<ResetPasswordParams>({
    path: 'forgot-password/new',
    title: 'New password',
    signedIn: false,
    component: ResetPassword,
  }),
  ForgetPassword: firstVisit({
    path: 'forgot-password',
    title: 'Forgot your password',
    signedIn: false,
    address: [],
    component: ForgetPassword,
  }),
  // A site page opened from the sign-in screens shows no menu; with the menu it is a signed-in screen.
  WebViewScreen: firstVisit<WebViewScreenProps>({
    path: 'page',
    title: 'Page',
    signedIn: (params) => params?.showMenu === true,
    address: ['url', 'showMenu'],
    rebuildable: (params) => typeof params?.url === 'string',
    parse: { showMenu: asFlag },
    component: WebViewScreen,
  }),
  Home: signedIn({ path: 'home', title: 'Home', address: [] }),
  Terms: signedIn({ path: 'policy', title: 'Terms', address: [] }),
  LocationAddress: signedIn({ path: 'location', title: 'Choose your dealer', address: [] }),
  Profile: signedIn({ path: 'profile', title: 'Profile', address: [] }),
  AddToCartScreen: signedIn<AddToCartScreenParams | undefined>({
    path: 'redeem',
    title: 'Redeem',
    address: ['totalPoints'],
  }),
  CartScreen: signedIn({ path: 'cart', title: 'Cart', address: [] }),
  CheckoutScreen: signedIn({ path: 'checkout', title: 'Checkout', address: [] }),
  ReferralDetailsScreen: signedIn<ReferralScreenParams>({ path: 'referrals', title: 'Referrals' }),
  AddReferralScreen: signedIn<ReferralScreenParams>({ path: 'referrals/new', title: 'Invite a friend' }),
  ChangePasswordScreen: signedIn({ path: 'change-password', title: 'Change password', address: [] }),
  GarageScreenDetails: signedIn<GarageScreenDetailsParams | undefined>({
    path: 'garage/bike',
    title: 'Bike',
    address: ['custBikeID'],
  }),
  TradeMarketValueScreen: signedIn<TradeMarketValueScreenParams>({ path: 'garage/trade-value', title: 'Trade value' }),
  EventDetailsScreen: signedIn<EventDetailsScreenParams>({
    path: 'events/:eventID',
    title: 'Event',
    address: ['eventID', 'eventDate'],
  }),
  EventFillScreen: signedIn({ path: 'events', title: 'Events', address: [] }),
  FeatureProductDetails: signedIn<FeatureProductDetailsParams>({
    path: 'products/:featuredProductID',
    title: 'Product',
    address: ['featuredProductID'],
  }),
  SpecialDealsDetails: signedIn<SpecialDealsDetailsParams>({
    path: 'deals/:specialDealID',
    title: 'Deal',
    address: ['specialDealID'],
  }),
  WishListDetails: signedIn<WishListDetailsParams>({
    path: 'wish-list/:wishListID',
    title: 'Wish list',
    address: ['wishListID'],
  }),
  ByCertificatScreen: signedIn<ByCertificatParams | undefined>({
    path: 'rewards',
    title: 'Rewards',
    address: ['totalPointsAvailable'],
  }),
  BarcodeScreen: signedIn<BarcodeParams>({ path: 'rewards/barcode', title: 'Reward barcode' }),
  GiftKarvoRewardsScreen: signedIn<GiftKarvoRewardsParams>({
    path: 'rewards/gift',
    title: 'Gift a reward',
    address: ['identifier'],
  }),
};

type Screens = typeof screens;
type ParamsOf<L> = L extends { readonly [PARAMS]: infer P } ? P : never;

/** Every screen of the stack and what it is opened with, as the table says. */
export type ScreenParamList = { [N in keyof Screens]: ParamsOf<Screens[N]> };

/** Let `useNavigation()`, `AppRouter` and friends know the app's stack. */
declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends ScreenParamList {}
  }
}

/** The screens behind the sign-in, by name. */
export type SignedInScreenName = {
  [N in keyof Screens]: Screens[N]['part'] extends 'signed-in' ? N : never;
}[keyof Screens];

/** The component of each screen behind the sign-in, as its part of the app names them. */
export type SignedInComponents = { readonly [N in SignedInScreenName]: ComponentType<ScreenArgs<N>> };

const names = Object.keys(screens) as RouteName[];

/** The first visit's screens (the splash, the sign-in screens and the site pages they open). */
export const firstVisitRoutes: RouteEntry[] = names.flatMap((name) => {
  const line = screens[name] as ScreenLine<unknown> & { part: string; component?: ComponentType<never> };
  return line.part === 'first' ? [{ name, component: line.component } as RouteEntry] : [];
});

/** The screens behind the sign-in, in the table's order. */
export const signedInRouteNames: readonly SignedInScreenName[] = names.filter(
  (name): name is SignedInScreenName => screens[name].part === 'signed-in',
);

/** The addresses of the screens, and which are public or can be rebuilt from an address. */
export const { linking, rules: screenRules, pathOfState, stateOfPath } = linkingFor(screens);

/** The page title of a screen; the splash keeps the app's bare name. */
export function documentTitleFor(route: { name: string } | undefined, appTitle: string): string {
  const line =
    route && Object.prototype.hasOwnProperty.call(screens, route.name) ? screens[route.name as RouteName] : undefined;
  return line?.title ? `${line.title} · Karvo Rewards` : appTitle;
}
