import { Delete, Get, Patch, Post, Put } from '../http/http_helper/actions';
import { HandleErrors } from '../http/http_helper/handle_errors';
import { HandleRequestBody } from '../http/http_helper/handle_request_body';
import { HttpHeader } from '../http/http_helper/http_header';
import { HttpOptions } from '../http/http_helper/http_options';
import { NetworkInfoImpl } from '../network/network_info';
import { GlobalContext } from './global_context';
import { sl } from './service_registry';
import { RemoteAvailablePointsDataSource, ImpRemoteAvailablePointsDataSource } from '../../features/points_available/data/data_sources/remote_available_points_data_source';
import { ImplAvailablePointsRepository } from '../../features/points_available/data/repositories/impl_available_points_repository';
import { AvailablePointsRepository } from '../../features/points_available/domain/repositories/available_points_repository';

export { ServiceRegistry, sl } from './service_registry';

/**
 * Fills the registry. Data sources and repositories are factories (new at every
 * lookup); the pipeline's pieces and small services are lazy single instances.
 * Features add their entries here, keeping the list in name order.
 */
export async function configureDependencies(): Promise<void> {
  sl.factory(AvailablePointsRepository, () => new ImplAvailablePointsRepository());
  sl.lazySingleton(Delete, () => new Delete());
  sl.lazySingleton(HttpHeader, () => new HttpHeader());
  sl.lazySingleton(HttpOptions, () => new HttpOptions());
  sl.lazySingleton(Get, () => new Get());
  sl.lazySingleton(GlobalContext, () => new GlobalContext());
  sl.lazySingleton(HandleErrors, () => new HandleErrors());
  sl.lazySingleton(HandleRequestBody, () => new HandleRequestBody());
  sl.lazySingleton(NetworkInfoImpl, () => new NetworkInfoImpl());
  sl.lazySingleton(Patch, () => new Patch());
  sl.lazySingleton(Post, () => new Post());
  sl.lazySingleton(Put, () => new Put());
  sl.factory(RemoteAvailablePointsDataSource, () => new ImpRemoteAvailablePointsDataSource());
}
