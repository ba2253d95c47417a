import { ChangePasswordScreen } from '../features/base/presentation/pages/change_password/change_password_screen';
import { Home } from '../features/base/presentation/pages/home/home';
import { startHomeLoads } from '../features/base/presentation/pages/home/home_sections';
import { Profile } from '../features/base/presentation/pages/profile/profile';
import { AddToCartScreen } from '../features/cart/presentation/pages/add_to_cart_screen';
import { CartScreen } from '../features/cart/presentation/pages/cart_screen';
import { CheckoutScreen } from '../features/cart/presentation/pages/checkout_screen';
import { EventDetailsScreen } from '../features/events/presentation/pages/event_details_screen';
import { EventFillScreen } from '../features/events/presentation/pages/event_full_screen';
import { FeatureProductDetails } from '../features/featured_products/presentation/pages/feature_product_details';
import { GarageScreenDetails } from '../features/garage/presentation/pages/garage_details';
import { TradeMarketValueScreen } from '../features/garage/presentation/pages/trade_market_value_screen';
import { LocationAddress } from '../features/general/presentation/pages/location_address/location_address';
import { Terms } from '../features/general/presentation/pages/terms/terms';
import { BarcodeScreen } from '../features/points_available/presentation/pages/Barcode_screen';
import { ByCertificatScreen } from '../features/points_available/presentation/pages/by_certifict_screen';
import { GiftKarvoRewardsScreen } from '../features/points_available/presentation/pages/gift_karvo_rewards_screen';
import { AddReferralScreen } from '../features/referral/presentation/pages/add_referral_screen';
import { ReferralDetailsScreen } from '../features/referral/presentation/pages/referral_details_screen';
import { SpecialDealsDetails } from '../features/speacial_deals/presentation/pages/spial_deals_details';
import { WishListDetails } from '../features/wish_list/presentation/pages/wish_list_details';
import { fillHomeSections } from './home_sections';
import type { SignedInComponents } from './screens';
import { registerSignedInFeatures } from './signed_in_registrations';

/**
 * The part of the app behind the sign-in: the components of the screens the screens table marks
 * as signed-in, the features' registrations and the home's sections. The web build loads it as
 * a part of its own (signed_in_part.web.ts), so that a first visit downloads and runs only what
 * the splash and the sign-in screens need; a phone carries it from the start.
 */
export const signedInComponents: SignedInComponents = {
  Home,
  Terms,
  LocationAddress,
  Profile,
  AddToCartScreen,
  CartScreen,
  CheckoutScreen,
  ReferralDetailsScreen,
  AddReferralScreen,
  ChangePasswordScreen,
  GarageScreenDetails,
  TradeMarketValueScreen,
  EventDetailsScreen,
  EventFillScreen,
  FeatureProductDetails,
  SpecialDealsDetails,
  WishListDetails,
  ByCertificatScreen,
  BarcodeScreen,
  GiftKarvoRewardsScreen,
};

/** Sets the part up: its features in the registry and their sections on the home. */
export function setUpSignedIn(): void {
  registerSignedInFeatures();
  fillHomeSections();
}

/**
 * The reads the first signed-in screen (the home) shows, started as soon as a session has its token:
 * they travel while the home is being drawn instead of after it.
 */
export const startSignedInReads = startHomeLoads;
