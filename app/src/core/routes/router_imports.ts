import { Login } from '../../features/auth/presentation/pages/login/login';
import { Splash } from '../../features/auth/presentation/pages/splash/splash';
import { ActiveAccount } from '../../features/auth/presentation/pages/active_account/active_account';
import { ForgetPassword } from '../../features/auth/presentation/pages/forget_password/forget_password';
import { ResetPassword } from '../../features/auth/presentation/pages/reset_password/reset_password';
import { WebViewScreen } from '../widgets/web_view_screen';
import { Routes, type RouteEntry, type RouteName } from './router';
import { signedInScreens } from './signed_in_loader';

/**
 * The screens a first visit needs, in this order: the splash and the sign-in screens (and the
 * site pages they open). A feature puts its screen on its own line.
 */
export const namedRoutes: RouteEntry[] = [
  { name: Routes.Splash, component: Splash },
  { name: Routes.Login, component: Login },
  { name: Routes.ActiveAccount, component: ActiveAccount },
  { name: Routes.ResetPassword, component: ResetPassword },
  { name: Routes.ForgetPassword, component: ForgetPassword },
  { name: 'WebViewScreen', component: WebViewScreen },
];

/**
 * The screens behind the sign-in, by name (their table is signed_in_routes.ts, which the web
 * build loads later). Other screens are registered under their class name and pushed with
 * `sl.get(AppRouter).push('<ClassName>', params)`.
 */
export const signedInRouteNames: readonly RouteName[] = [
  Routes.Home,
  Routes.Terms,
  Routes.LocationAddress,
  Routes.Profile,
  'AddToCartScreen',
  'CartScreen',
  'CheckoutScreen',
  'ReferralDetailsScreen',
  'AddReferralScreen',
  'ChangePasswordScreen',
  'GarageScreenDetails',
  'TradeMarketValueScreen',
  'EventDetailsScreen',
  'EventFillScreen',
  'FeatureProductDetails',
  'SpecialDealsDetails',
  'WishListDetails',
  'ByCertificatScreen',
  'BarcodeScreen',
  'GiftKarvoRewardsScreen',
];

/** The whole table: the first visit's screens, then the screens behind the sign-in. */
export function routeTable(): RouteEntry[] {
  return [...namedRoutes, ...signedInScreens(signedInRouteNames)];
}

/** The stack's component for a screen (route params become its props). */
export { routeScreen } from '../widgets/route_helpers';
