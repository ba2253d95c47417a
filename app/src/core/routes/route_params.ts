import type { ActiveAccountParams } from '../../features/auth/presentation/pages/active_account/active_account';
import type { ResetPasswordParams } from '../../features/auth/presentation/pages/reset_password/reset_password';
import type { AddToCartScreenParams } from '../../features/cart/presentation/pages/add_to_cart_screen';
import type { EventDetailsScreenParams } from '../../features/events/presentation/pages/event_details_screen';
import type { FeatureProductDetailsParams } from '../../features/featured_products/presentation/pages/feature_product_details';
import type { GarageScreenDetailsParams } from '../../features/garage/presentation/pages/garage_details';
import type { TradeMarketValueScreenParams } from '../../features/garage/presentation/pages/trade_market_value_screen';
import type {
  BarcodeParams,
  ByCertificatParams,
  GiftKarvoRewardsParams,
} from '../../features/points_available/presentation/pages/points_routes';
import type { ReferralScreenParams } from '../../features/referral/presentation/pages/add_referral_screen';
import type { SpecialDealsDetailsParams } from '../../features/speacial_deals/presentation/pages/spial_deals_details';
import type { WishListDetailsParams } from '../../features/wish_list/presentation/pages/wish_list_details';
import type { WebViewScreenProps } from '../widgets/web_view_screen';

/**
 * Every screen of the stack and what it is opened with (`undefined`: nothing; a type
 * with `| undefined`: optional arguments). `AppRouter` and the route table are checked
 * against it, so a push with a wrong name or wrong arguments does not compile.
 */
export type AppStackParamList = {
  Splash: undefined;
  Login: undefined;
  ActiveAccount: ActiveAccountParams;
  ResetPassword: ResetPasswordParams;
  ForgetPassword: undefined;
  Terms: undefined;
  LocationAddress: undefined;
  Home: undefined;
  Profile: undefined;
  WebViewScreen: WebViewScreenProps;
  AddToCartScreen: AddToCartScreenParams | undefined;
  CartScreen: undefined;
  CheckoutScreen: undefined;
  ReferralDetailsScreen: ReferralScreenParams;
  AddReferralScreen: ReferralScreenParams;
  ChangePasswordScreen: undefined;
  GarageScreenDetails: GarageScreenDetailsParams | undefined;
  TradeMarketValueScreen: TradeMarketValueScreenParams;
  EventDetailsScreen: EventDetailsScreenParams;
  EventFillScreen: undefined;
  FeatureProductDetails: FeatureProductDetailsParams;
  SpecialDealsDetails: SpecialDealsDetailsParams;
  WishListDetails: WishListDetailsParams;
  ByCertificatScreen: ByCertificatParams | undefined;
  BarcodeScreen: BarcodeParams;
  GiftKarvoRewardsScreen: GiftKarvoRewardsParams;
};

export type RouteName = keyof AppStackParamList;

/** The arguments of a push: none, optional or required, as the screen's entry says. */
export type RouteArgs<N extends RouteName> = undefined extends AppStackParamList[N]
  ? [params?: AppStackParamList[N]]
  : [params: AppStackParamList[N]];

/** The props a screen's component gets: its route params. */
export type ScreenArgs<N extends RouteName> =
  NonNullable<AppStackParamList[N]> extends never ? object : NonNullable<AppStackParamList[N]>;

/** Let `useNavigation()` and friends know the app's stack. */
declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends AppStackParamList {}
  }
}
