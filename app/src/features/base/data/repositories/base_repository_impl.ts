/*
 * Answers the profile and dealer requests by handing them to the remote data source. Both methods
 * return its promise untouched, so a Failure travels to the caller inside the Either.
 */
import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import { sl } from '@/core/helpers/service_registry';
import { BaseRepository } from '../../domain/repositories/base_repository';
import { HomeRemoteDataSource } from '../data_sources/home_remote_data_source';
import type { PreferredDealersModel } from '../models/preferred_dealers_model';
import type { ProfileModel } from '../models/profile_model';

export class ImplBaseRepository extends BaseRepository {
  /**
   * The lookup runs while the repository is being constructed, and both methods then use that one
   * object.
   */
  private readonly dataSource = sl.get(HomeRemoteDataSource);

  getProfile(): Promise<Either<Failure, ProfileModel>> {
    return this.dataSource.getProfile();
  }

  getPreferredDealers(): Promise<Either<Failure, PreferredDealersModel[]>> {
    return this.dataSource.getPreferredDealers();
  }
}
