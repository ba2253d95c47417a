/*
 * Sets up the app's shared registry and then hands functions to the sign-in, reads and session
 * helpers, so those helpers can call into the features. A lookup goes from a class used as key to
 * the function stored here, which makes or reuses the object. The run must come before lookups of
 * these keys and before the first silent sign-in: until one is installed, `renewSignIn` gets the
 * outcome `nothing` for a signed-in user and expires the session. The body awaits nothing, so
 * entries and hooks are in place once the call returns, and an error reaches the caller as a
 * rejected promise.
 */
import { Delete, Get, Patch, Post, Put } from '../http/http_helper/actions';
import { HandleErrors } from '../http/http_helper/handle_errors';
import { HandleRequestBody } from '../http/http_helper/handle_request_body';
import { HttpHeader } from '../http/http_helper/http_header';
import { HttpOptions } from '../http/http_helper/http_options';
import { NetworkInfoImpl } from '../network/network_info';
import { GlobalContext } from './global_context';
import { sl } from './service_registry';
import {
  RemoteAvailablePointsDataSource,
  ImpRemoteAvailablePointsDataSource,
} from '../../features/points_available/data/data_sources/remote_available_points_data_source';
import { ImplAvailablePointsRepository } from '../../features/points_available/data/repositories/impl_available_points_repository';
import { AvailablePointsRepository } from '../../features/points_available/domain/repositories/available_points_repository';
import { ImpRemoteGarageDataSource, RemoteGarageDataSource } from '../../features/garage/data/data_sources/remote_garage_data_source';
import { ImplGarageRepository } from '../../features/garage/data/repositories/garage_repository_impl';
import { GarageRepository } from '../../features/garage/domain/repositories/garage_repository';
import { HomeRemoteDataSource, ImplHomeRemoteDataSource } from '../../features/base/data/data_sources/home_remote_data_source';
import { ImplBaseRepository } from '../../features/base/data/repositories/base_repository_impl';
import { BaseRepository } from '../../features/base/domain/repositories/base_repository';
import { ImpRemoteCartsDataSource, RemoteCartDataSource } from '../../features/cart/data/data_sources/remote_cart_data_source';
import { ImplCartRepository } from '../../features/cart/data/repositories/cart_repository_impl';
import { CartRepository } from '../../features/cart/domain/repositories/cart_repository';
import { ImpRemoteReferralDataSource, RemoteReferralDataSource } from '../../features/referral/data/data_sources/remote_referral_data_source';
import { ImplReferralRepository } from '../../features/referral/data/repositories/impl_referral_repository';
import { ReferralRepository } from '../../features/referral/domain/repositories/referral_repository';
import { ImpRemoteEventsDataSource, RemoteEventsDataSource } from '../../features/events/data/data_sources/remote_events_data_source';
import { ImplSpecialDealsRepository as ImplEventsRepository } from '../../features/events/data/repositories/imp_events_repository';
import { EventsRepository } from '../../features/events/domain/repositories/events_repository';
import { ImpRemoteFeaturedProductDataSource, RemoteFeaturedProductDataSource } from '../../features/featured_products/data/data_sources/remote_featured_product_data_source';
import { ImplFeaturedProductRepository } from '../../features/featured_products/data/repositories/imp_featured_product_repository';
import { FeaturedProductRepository } from '../../features/featured_products/domain/repositories/featured_product_repository';
import { ImpRemoteSpecialDealsDataSource, RemoteSpecialDealsDataSource } from '../../features/speacial_deals/data/data_sources/remote_special_deals_data_source';
import { ImplSpecialDealsRepository } from '../../features/speacial_deals/data/repositories/imp_special_deals_repository';
import { SpecialDealsRepository } from '../../features/speacial_deals/domain/repositories/special_deals_repository';
import { ImpRemoteWishListsDataSource, RemoteWishListDataSource } from '../../features/wish_list/data/data_sources/remote_wish_list_data_source';
import { ImplWishListRepository } from '../../features/wish_list/data/repositories/imp_wish_list_repository';
import { WishListRepository } from '../../features/wish_list/domain/repositories/wish_list_repository';
import { Utilities } from './utilities';
import { ImpRemoteAuthDataSource } from '../../features/auth/data/data_scource/imp_remote_auth_data_scource';
import { RemoteAuthDataSource } from '../../features/auth/data/data_scource/remote_auth_data_scource';
import { ImplAuthRepositories } from '../../features/auth/data/repositories/imp_auth_repositories';
import { AuthRepository } from '../../features/auth/domain/repositories/auth_repository';
import { LoginControllers } from '../../features/auth/presentation/pages/login/login_controller';
import { LoadingHelper } from './loading_helper';
import { RewardCompleteHandOver } from '../widgets/web_view_screen';
import { AppBarCartButton } from '../widgets/default_app_bar';
import { CartButtonWidget } from '../../features/cart/presentation/widgets/cart_button_widget';
import { PointsRewardCompleteHandOver } from '../../features/points_available/presentation/pages/reward_complete_hand_over';
import { setSilentSignIn } from './re_sign_in';
import { setSignedInReads } from './signed_in_reads';
import { startSignedInReads } from '../routes/signed_in_loader';
import { onSessionCleared, setSignInScreenOpener } from './session';
import { answerStore } from '../http/http_helper/cache_manager';
import { AppRouter, Routes } from '../routes/router';

export { ServiceRegistry, sl } from './service_registry';

/**
 * Fills the registry. Data sources and repositories are factories (new at every
 * lookup); the pipeline's pieces and small services are lazy single instances.
 * Features add their entries here, keeping the list in name order.
 */
export async function configureDependencies(): Promise<void> {
  // The one entry stored as a ready object instead of a function. The key comes from the core app
  // bar and the component from the cart feature, so this line is where the two are joined.
  sl.singleton(AppBarCartButton, { component: CartButtonWidget });
  // The function runs at lookup, not here, so an entry may stand above others that its class looks
  // up for itself. Because each lookup gives a new object, a field set on one repository is not
  // seen by the next caller; state that must last belongs elsewhere.
  sl.factory(AuthRepository, () => new ImplAuthRepositories());
  sl.factory(AvailablePointsRepository, () => new ImplAvailablePointsRepository());
  sl.factory(BaseRepository, () => new ImplBaseRepository());
  sl.factory(CartRepository, () => new ImplCartRepository());
  // The class is both key and implementation, here and for the other HTTP verbs. One object serves
  // every caller, so data of a single request kept in its fields would be shared by requests that
  // overlap.
  sl.lazySingleton(Delete, () => new Delete());
  // Both the events and the special deals modules export a class called
  // `ImplSpecialDealsRepository`; the import renames the events one. Swapping the two would bind
  // this key to the other feature's repository.
  sl.factory(EventsRepository, () => new ImplEventsRepository());
  sl.factory(FeaturedProductRepository, () => new ImplFeaturedProductRepository());
  sl.factory(GarageRepository, () => new ImplGarageRepository());
  // Filed under H because the list is ordered by key, although it belongs to the same feature
  // folder as `BaseRepository` above.
  sl.factory(HomeRemoteDataSource, () => new ImplHomeRemoteDataSource());
  // `sendDirect` calls this shared object for every request and spreads the result into a new
  // record, so removing `Authorization` for an anonymous request leaves the object returned here
  // unchanged.
  sl.lazySingleton(HttpHeader, () => new HttpHeader());
  sl.lazySingleton(HttpOptions, () => new HttpOptions());
  sl.lazySingleton(Get, () => new Get());
  // Can be made before any navigator exists: it keeps no state and reads `navigationRef` at each
  // access. Only reading `context` too early throws.
  sl.lazySingleton(GlobalContext, () => new GlobalContext());
  sl.lazySingleton(HandleErrors, () => new HandleErrors());
  // `sendDirect` looks this up when a request is marked `multipart`. If the call gives no form,
  // `multipartBody` builds one itself from the body's entries.
  sl.lazySingleton(HandleRequestBody, () => new HandleRequestBody());
  // Must stay a single instance, because the shown flag, the configuration and the listeners are
  // its fields. With a factory, `show()` on one object would not reach a `LoadingOverlayHost`
  // listening to another, and the overlay would stay hidden.
  sl.lazySingleton(LoadingHelper, () => new LoadingHelper());
  // There is no separate abstract key here, so callers ask for the concrete class and a substitute
  // has to be registered under that same class.
  sl.lazySingleton(NetworkInfoImpl, () => new NetworkInfoImpl());
  sl.lazySingleton(Patch, () => new Patch());
  sl.lazySingleton(Post, () => new Post());
  sl.lazySingleton(Put, () => new Put());
  sl.factory(ReferralRepository, () => new ImplReferralRepository());
  // From here the data sources follow the repositories' pattern: the key is the abstract name
  // callers use, and the `Imp` class is named only in this function. Changing an implementation
  // therefore means changing its import and its one line here.
  sl.factory(RemoteAuthDataSource, () => new ImpRemoteAuthDataSource());
  sl.factory(RemoteAvailablePointsDataSource, () => new ImpRemoteAvailablePointsDataSource());
  sl.factory(RemoteCartDataSource, () => new ImpRemoteCartsDataSource());
  sl.factory(RemoteEventsDataSource, () => new ImpRemoteEventsDataSource());
  sl.factory(RemoteFeaturedProductDataSource, () => new ImpRemoteFeaturedProductDataSource());
  sl.factory(RemoteGarageDataSource, () => new ImpRemoteGarageDataSource());
  sl.factory(RemoteReferralDataSource, () => new ImpRemoteReferralDataSource());
  sl.factory(RemoteSpecialDealsDataSource, () => new ImpRemoteSpecialDealsDataSource());
  sl.factory(RemoteWishListDataSource, () => new ImpRemoteWishListsDataSource());
  // The key is declared beside the core web view screen and the class in the points feature.
  // Unlike the repositories it is kept after the first lookup, so anything it stores lasts between
  // hand-overs.
  sl.lazySingleton(RewardCompleteHandOver, () => new PointsRewardCompleteHandOver());
  sl.factory(SpecialDealsRepository, () => new ImplSpecialDealsRepository());
  sl.lazySingleton(Utilities, () => new Utilities());
  sl.factory(WishListRepository, () => new ImplWishListRepository());
  // The one silent re-sign-in the data client runs after a 401, shared by every caller.
  setSilentSignIn(() => LoginControllers.instance.onSubmit());
  // A new session's reads: the sign-in and the splash start them, the screens' table knows them.
  setSignedInReads(startSignedInReads);
  // The expiry step ends on the sign-in screen with the e-mail filled in.
  setSignInScreenOpener((email) => {
    // Read when the session expires, not when this hook is installed. It is the same controller
    // access that the silent sign-in above uses.
    const form = LoginControllers.instance;
    // Without an e-mail the field keeps its present text; an empty string is not `undefined` and
    // would overwrite it. The text is set before the route changes, so the form is already filled
    // when the screen opens.
    if (email !== undefined) form.email.text = email;
    // This function adds no entry for `AppRouter`, and a lookup without an entry throws. The check
    // lets an expiry that comes before the router is registered end quietly after filling the
    // form.
    if (sl.isRegistered(AppRouter)) sl.get(AppRouter).pushAndRemoveAll(Routes.Login);
  });
  // Stored answers belong to the session: both layers are emptied when it ends.
  onSessionCleared(() => answerStore.clear());
}
