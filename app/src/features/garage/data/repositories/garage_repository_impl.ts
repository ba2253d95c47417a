/*
 * Passes the garage reads on to the remote data source and returns its Either unchanged, failures
 * included.
 */
import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import { sl } from '@/core/helpers/service_registry';
import { GarageRepository } from '../../domain/repositories/garage_repository';
import { RemoteGarageDataSource } from '../data_sources/remote_garage_data_source';
import type { GarageModel } from '../models/grage_model';
import type { Page } from '@/core/state/paged_list';

export class ImplGarageRepository extends GarageRepository {
  /**
   * The registry is asked while the repository is being built, so the data source must be
   * registered by then unless one is passed in.
   */
  constructor(private readonly dataSource: RemoteGarageDataSource = sl.get(RemoteGarageDataSource)) {
    super();
  }

  getGarage(page?: Page): Promise<Either<Failure, GarageModel[]>> {
    return this.dataSource.getGarage(page);
  }

  getGarageDetails(custBikeID: string): Promise<Either<Failure, GarageModel>> {
    return this.dataSource.getGarageDetails(custBikeID);
  }
}
