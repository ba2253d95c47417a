/*
 * Ties the lookup keys of the signed-in features to their implementations in the shared service
 * registry. Setting up the signed-in part calls it before the home's sections are filled: at start
 * on a phone, and on the web once that part has arrived but before its screens are handed over.
 * Core widgets and domain code declare the keys, and this module is where they meet the concrete
 * classes, which keeps those classes out of the first visit's imports.
 */
import { sl } from '../core/helpers/service_registry';
import { AppBarCartButton } from '../core/widgets/default_app_bar';
import { RewardCompleteHandOver } from '../core/widgets/web_view_screen';
import {
  HomeRemoteDataSource,
  ImplHomeRemoteDataSource,
} from '../features/base/data/data_sources/home_remote_data_source';
import { ImplBaseRepository } from '../features/base/data/repositories/base_repository_impl';
import { BaseRepository } from '../features/base/domain/repositories/base_repository';
import {
  ImpRemoteCartsDataSource,
  RemoteCartDataSource,
} from '../features/cart/data/data_sources/remote_cart_data_source';
import { ImplCartRepository } from '../features/cart/data/repositories/cart_repository_impl';
import { CartRepository } from '../features/cart/domain/repositories/cart_repository';
import { CartButtonWidget } from '../features/cart/presentation/widgets/cart_button_widget';
import {
  ImpRemoteEventsDataSource,
  RemoteEventsDataSource,
} from '../features/events/data/data_sources/remote_events_data_source';
import { ImplSpecialDealsRepository as ImplEventsRepository } from '../features/events/data/repositories/imp_events_repository';
import { EventsRepository } from '../features/events/domain/repositories/events_repository';
import {
  ImpRemoteFeaturedProductDataSource,
  RemoteFeaturedProductDataSource,
} from '../features/featured_products/data/data_sources/remote_featured_product_data_source';
import { ImplFeaturedProductRepository } from '../features/featured_products/data/repositories/imp_featured_product_repository';
import { FeaturedProductRepository } from '../features/featured_products/domain/repositories/featured_product_repository';
import {
  ImpRemoteGarageDataSource,
  RemoteGarageDataSource,
} from '../features/garage/data/data_sources/remote_garage_data_source';
import { ImplGarageRepository } from '../features/garage/data/repositories/garage_repository_impl';
import { GarageRepository } from '../features/garage/domain/repositories/garage_repository';
import {
  ImpRemoteAvailablePointsDataSource,
  RemoteAvailablePointsDataSource,
} from '../features/points_available/data/data_sources/remote_available_points_data_source';
import { ImplAvailablePointsRepository } from '../features/points_available/data/repositories/impl_available_points_repository';
import { AvailablePointsRepository } from '../features/points_available/domain/repositories/available_points_repository';
import { PointsRewardCompleteHandOver } from '../features/points_available/presentation/pages/reward_complete_hand_over';
import {
  ImpRemoteReferralDataSource,
  RemoteReferralDataSource,
} from '../features/referral/data/data_sources/remote_referral_data_source';
import { ImplReferralRepository } from '../features/referral/data/repositories/impl_referral_repository';
import { ReferralRepository } from '../features/referral/domain/repositories/referral_repository';
import {
  ImpRemoteSpecialDealsDataSource,
  RemoteSpecialDealsDataSource,
} from '../features/speacial_deals/data/data_sources/remote_special_deals_data_source';
import { ImplSpecialDealsRepository } from '../features/speacial_deals/data/repositories/imp_special_deals_repository';
import { SpecialDealsRepository } from '../features/speacial_deals/domain/repositories/special_deals_repository';
import {
  ImpRemoteWishListsDataSource,
  RemoteWishListDataSource,
} from '../features/wish_list/data/data_sources/remote_wish_list_data_source';
import { ImplWishListRepository } from '../features/wish_list/data/repositories/imp_wish_list_repository';
import { WishListRepository } from '../features/wish_list/domain/repositories/wish_list_repository';

/**
 * The registrations of the features behind the sign-in (data sources and repositories are
 * factories, new at every lookup), in name order. They come with the screens behind the sign-in.
 */
export function registerSignedInFeatures(): void {
  // The key belongs to the core app bar and the component to the cart feature, so the bar can show
  // a cart button without importing the cart. The value is a ready object, not a function that
  // builds one.
  sl.singleton(AppBarCartButton, { component: CartButtonWidget });
  // As this entry is a factory, what one lookup's instance keeps in its fields is not there for
  // the next; state that has to last belongs elsewhere.
  sl.factory(AvailablePointsRepository, () => new ImplAvailablePointsRepository());
  sl.factory(BaseRepository, () => new ImplBaseRepository());
  sl.factory(CartRepository, () => new ImplCartRepository());
  // ImplEventsRepository is a local alias: the events module exports its class as
  // ImplSpecialDealsRepository, the same name the special deals module uses for a different class.
  // Without the alias the two imports would clash, and a mix-up would register the wrong
  // repository under one of the keys.
  sl.factory(EventsRepository, () => new ImplEventsRepository());
  sl.factory(FeaturedProductRepository, () => new ImplFeaturedProductRepository());
  sl.factory(GarageRepository, () => new ImplGarageRepository());
  // The home's data source sits here among the repositories because the list is sorted by key, not
  // grouped by kind; the other data sources follow under Remote.
  sl.factory(HomeRemoteDataSource, () => new ImplHomeRemoteDataSource());
  sl.factory(ReferralRepository, () => new ImplReferralRepository());
  sl.factory(RemoteAvailablePointsDataSource, () => new ImpRemoteAvailablePointsDataSource());
  // The key is singular and the class plural, Cart and Carts, and the wish list's pair differs the
  // same way, so a search for one name misses the other.
  sl.factory(RemoteCartDataSource, () => new ImpRemoteCartsDataSource());
  sl.factory(RemoteEventsDataSource, () => new ImpRemoteEventsDataSource());
  sl.factory(RemoteFeaturedProductDataSource, () => new ImpRemoteFeaturedProductDataSource());
  sl.factory(RemoteGarageDataSource, () => new ImpRemoteGarageDataSource());
  sl.factory(RemoteReferralDataSource, () => new ImpRemoteReferralDataSource());
  sl.factory(RemoteSpecialDealsDataSource, () => new ImpRemoteSpecialDealsDataSource());
  sl.factory(RemoteWishListDataSource, () => new ImpRemoteWishListsDataSource());
  // One instance serves all lookups here, unlike the factories around it. Passing a function
  // leaves the building to the registry, so nothing is constructed while this list runs.
  sl.lazySingleton(RewardCompleteHandOver, () => new PointsRewardCompleteHandOver());
  // This is the special deals feature's own class, imported under its real name; the events class
  // that shares the name is registered above through its alias.
  sl.factory(SpecialDealsRepository, () => new ImplSpecialDealsRepository());
  sl.factory(WishListRepository, () => new ImplWishListRepository());
}
