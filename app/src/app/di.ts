import { GlobalContext } from '../core/helpers/global_context';
import { LoadingHelper } from '../core/helpers/loading_helper';
import { setSilentSignIn } from '../core/helpers/re_sign_in';
import { sl } from '../core/helpers/service_registry';
import { onSessionCleared, setSignInScreenOpener } from '../core/helpers/session';
import { setSignedInScreensPreload } from '../core/helpers/signed_in_parts';
import { setSignedInReads } from '../core/helpers/signed_in_reads';
import { Utilities } from '../core/helpers/utilities';
import { Delete, Get, Patch, Post, Put } from '../core/http/http_helper/actions';
import { answerStore } from '../core/http/http_helper/cache_manager';
import { HandleErrors } from '../core/http/http_helper/handle_errors';
import { HandleRequestBody } from '../core/http/http_helper/handle_request_body';
import { HttpHeader } from '../core/http/http_helper/http_header';
import { HttpOptions } from '../core/http/http_helper/http_options';
import { NetworkInfoImpl } from '../core/network/network_info';
import { AppRouter, Routes } from '../core/routes/router';
import { AppBarCartButton } from '../core/widgets/default_app_bar';
import { ImpRemoteAuthDataSource } from '../features/auth/data/data_scource/imp_remote_auth_data_scource';
import { RemoteAuthDataSource } from '../features/auth/data/data_scource/remote_auth_data_scource';
import { ImplAuthRepositories } from '../features/auth/data/repositories/imp_auth_repositories';
import { AuthRepository } from '../features/auth/domain/repositories/auth_repository';
import { LoginControllers } from '../features/auth/presentation/pages/login/login_controller';
import { listAppHolders } from './holders';
import { loadSignedInPart, preloadSignedInScreens, startSignedInReads } from './signed_in_part';

export { ServiceRegistry, sl } from '../core/helpers/service_registry';

/** Until the part behind the sign-in has arrived, the app bar has no cart to show. */
const NoCartButton = () => null;

/**
 * Fills the registry for the first visit: the pipeline's pieces and small services (lazy single
 * instances) and the sign-in's feature, in name order. The features behind the sign-in register
 * with their part (signed_in_registrations.ts): at once on a phone, when it arrives in a browser.
 */
export async function configureDependencies(): Promise<void> {
  listAppHolders();
  sl.singleton(AppBarCartButton, { component: NoCartButton });
  sl.factory(AuthRepository, () => new ImplAuthRepositories());
  sl.lazySingleton(Delete, () => new Delete());
  sl.lazySingleton(HttpHeader, () => new HttpHeader());
  sl.lazySingleton(HttpOptions, () => new HttpOptions());
  sl.lazySingleton(Get, () => new Get());
  sl.lazySingleton(GlobalContext, () => new GlobalContext());
  sl.lazySingleton(HandleErrors, () => new HandleErrors());
  sl.lazySingleton(HandleRequestBody, () => new HandleRequestBody());
  sl.lazySingleton(LoadingHelper, () => new LoadingHelper());
  sl.lazySingleton(NetworkInfoImpl, () => new NetworkInfoImpl());
  sl.lazySingleton(Patch, () => new Patch());
  sl.lazySingleton(Post, () => new Post());
  sl.lazySingleton(Put, () => new Put());
  sl.factory(RemoteAuthDataSource, () => new ImpRemoteAuthDataSource());
  sl.lazySingleton(Utilities, () => new Utilities());
  // The one silent re-sign-in the data client runs after a 401, shared by every caller.
  setSilentSignIn(() => LoginControllers.instance.onSubmit());
  // A new session's reads: the sign-in and the splash start them, the part behind the sign-in knows them.
  setSignedInReads(startSignedInReads);
  setSignedInScreensPreload(preloadSignedInScreens);
  // The expiry step ends on the sign-in screen with the e-mail filled in.
  setSignInScreenOpener((email) => {
    const form = LoginControllers.instance;
    if (email !== undefined) form.email.text = email;
    if (sl.isRegistered(AppRouter)) sl.get(AppRouter).pushAndRemoveAll(Routes.Login);
  });
  // Stored answers belong to the session: both layers are emptied when it ends.
  onSessionCleared(() => answerStore.clear());
  loadSignedInPart();
}
