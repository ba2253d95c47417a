import { homeBackgroundLoads, homeLoads, homeSections } from '../features/base/presentation/pages/home/home_sections';
import { CartData } from '../features/cart/presentation/pages/cart_controller';
import { EventsController } from '../features/events/presentation/pages/events_controller';
import { EventScreen } from '../features/events/presentation/pages/event_screen';
import { FeaturedProductsController } from '../features/featured_products/presentation/pages/featured_products_controller';
import { FeaturedProductsScreen } from '../features/featured_products/presentation/pages/featured_products_screen';
import { GarageController } from '../features/garage/presentation/pages/garage_conroller';
import { GarageScreen } from '../features/garage/presentation/pages/garage_screen';
import { PointAvailable } from '../features/points_available/presentation/pages/point_availabe_screen';
import { AvailablePointController } from '../features/points_available/presentation/pages/points_controller';
import { ReferralHomeSection } from '../features/referral/presentation/pages/referral_screen';
import { SpecialDealsController } from '../features/speacial_deals/presentation/pages/special_deals_controller';
import { SpecialDealsScreen } from '../features/speacial_deals/presentation/pages/special_deals_screen';
import { WishListsController } from '../features/wish_list/presentation/pages/wish_list_controller';
import { WishListsScreen } from '../features/wish_list/presentation/pages/wish_list_screen';

/**
 * Puts the features' sections on the home page and names the reads the home starts
 * (see home_sections in the base feature for what each list means).
 */
export function fillHomeSections(): void {
  homeSections.splice(
    0,
    homeSections.length,
    { key: 'referrals', order: 7, Section: ReferralHomeSection },
    { key: 'garage', order: 2, Section: GarageScreen },
    { key: 'events', order: 3, Section: EventScreen },
    { key: 'wish_list', order: 4, Section: WishListsScreen },
    { key: 'special_deals', order: 5, Section: SpecialDealsScreen },
    { key: 'featured_products', order: 6, Section: FeaturedProductsScreen },
    { key: 'points', order: 1, Section: PointAvailable },
  );
  homeLoads.splice(
    0,
    homeLoads.length,
    // The garage first: its answer names the pictures at the top of the page, and their download is
    // the last trip to the server before the page is complete. Its answer is then handled first too.
    () => GarageController.instance.getGarage(),
    () => AvailablePointController.instance.getAvailablePoints(),
    () => EventsController.instance.getEvents(),
    () => WishListsController.instance.getWishLists(),
    () => SpecialDealsController.instance.getSpecialDeals(),
    () => FeaturedProductsController.instance.getFeaturedProducts(),
  );
  homeBackgroundLoads.splice(
    0,
    homeBackgroundLoads.length,
    () => AvailablePointController.instance.getKarvoRewardsAvailable(),
    () => CartData.instance.getKarvoRewards(),
  );
}
