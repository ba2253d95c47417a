import type { RouteName } from './route_params';

/** What each screen is called in the browser's tab and history ("<screen> · Karvo Rewards"). */
export const screenTitles: { [N in RouteName]: string } = {
  Splash: '',
  Login: 'Sign in',
  ActiveAccount: 'Activation code',
  ResetPassword: 'New password',
  ForgetPassword: 'Forgot your password',
  Terms: 'Terms',
  LocationAddress: 'Choose your dealer',
  Home: 'Home',
  Profile: 'Profile',
  WebViewScreen: 'Page',
  AddToCartScreen: 'Redeem',
  CartScreen: 'Cart',
  CheckoutScreen: 'Checkout',
  ReferralDetailsScreen: 'Referrals',
  AddReferralScreen: 'Invite a friend',
  ChangePasswordScreen: 'Change password',
  GarageScreenDetails: 'Bike',
  TradeMarketValueScreen: 'Trade value',
  EventDetailsScreen: 'Event',
  EventFillScreen: 'Events',
  FeatureProductDetails: 'Product',
  SpecialDealsDetails: 'Deal',
  WishListDetails: 'Wish list',
  ByCertificatScreen: 'Rewards',
  BarcodeScreen: 'Reward barcode',
  GiftKarvoRewardsScreen: 'Gift a reward',
};

/** The page title of a screen; the splash keeps the app's bare name. */
export function documentTitleFor(route: { name: string } | undefined, appTitle: string): string {
  const screen = route ? screenTitles[route.name as RouteName] : undefined;
  return screen ? `${screen} · Karvo Rewards` : appTitle;
}
