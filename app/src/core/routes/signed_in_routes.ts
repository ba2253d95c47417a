import { ChangePasswordScreen } from '../../features/base/presentation/pages/change_password/change_password_screen';
import { LocationAddress } from '../../features/general/presentation/pages/location_address/location_address';
import { Terms } from '../../features/general/presentation/pages/terms/terms';
import { AddReferralScreen } from '../../features/referral/presentation/pages/add_referral_screen';
import { ReferralDetailsScreen } from '../../features/referral/presentation/pages/referral_details_screen';
import { baseRoutes } from '../../features/base/presentation/manager/routes/routes';
import { Home } from '../../features/base/presentation/pages/home/home';
import { BarcodeScreen } from '../../features/points_available/presentation/pages/Barcode_screen';
import { ByCertificatScreen } from '../../features/points_available/presentation/pages/by_certifict_screen';
import { GiftKarvoRewardsScreen } from '../../features/points_available/presentation/pages/gift_karvo_rewards_screen';
import { AddToCartScreen } from '../../features/cart/presentation/pages/add_to_cart_screen';
import { CartScreen } from '../../features/cart/presentation/pages/cart_screen';
import { CheckoutScreen } from '../../features/cart/presentation/pages/checkout_screen';
import { GarageScreenDetails } from '../../features/garage/presentation/pages/garage_details';
import { TradeMarketValueScreen } from '../../features/garage/presentation/pages/trade_market_value_screen';
import { EventDetailsScreen } from '../../features/events/presentation/pages/event_details_screen';
import { EventFillScreen } from '../../features/events/presentation/pages/event_full_screen';
import { FeatureProductDetails } from '../../features/featured_products/presentation/pages/feature_product_details';
import { SpecialDealsDetails } from '../../features/speacial_deals/presentation/pages/spial_deals_details';
import { WishListDetails } from '../../features/wish_list/presentation/pages/wish_list_details';
import type { RouteEntry } from './router';

/**
 * The reads the first signed-in screen (the home) shows, started as soon as a session has its token:
 * they travel while the home is being drawn instead of after it.
 */
export { startHomeLoads as startSignedInReads } from '../../features/base/presentation/pages/home/home_sections';

/**
 * The screens behind the sign-in, with the home shell first. In the web build this table and
 * everything only it needs load as a part of their own (signed_in_loader.web.ts), so that a
 * first visit downloads and runs only what the splash and the sign-in screens need.
 * A screen added here is also named in `signedInRouteNames` (router_imports.ts).
 */
export const signedInRoutes: RouteEntry[] = [
  { name: 'Home', component: Home },
  { name: 'Terms', component: Terms },
  { name: 'LocationAddress', component: LocationAddress },
  ...baseRoutes,
  { name: 'AddToCartScreen', component: AddToCartScreen },
  { name: 'CartScreen', component: CartScreen },
  { name: 'CheckoutScreen', component: CheckoutScreen },
  { name: 'ReferralDetailsScreen', component: ReferralDetailsScreen },
  { name: 'AddReferralScreen', component: AddReferralScreen },
  { name: 'ChangePasswordScreen', component: ChangePasswordScreen },
  { name: 'GarageScreenDetails', component: GarageScreenDetails },
  { name: 'TradeMarketValueScreen', component: TradeMarketValueScreen },
  { name: 'EventDetailsScreen', component: EventDetailsScreen },
  { name: 'EventFillScreen', component: EventFillScreen },
  { name: 'FeatureProductDetails', component: FeatureProductDetails },
  { name: 'SpecialDealsDetails', component: SpecialDealsDetails },
  { name: 'WishListDetails', component: WishListDetails },
  { name: 'ByCertificatScreen', component: ByCertificatScreen },
  { name: 'BarcodeScreen', component: BarcodeScreen },
  { name: 'GiftKarvoRewardsScreen', component: GiftKarvoRewardsScreen },
];
