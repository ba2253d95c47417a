/*
 * Sets the contract for reading the profile and the preferred dealers: an expected failure comes
 * back as the Failure side of the Either.
 */
import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import type { PreferredDealersModel } from '../../data/models/preferred_dealers_model';
import type { ProfileModel } from '../../data/models/profile_model';

export abstract class BaseRepository {
  abstract getProfile(): Promise<Either<Failure, ProfileModel>>;
  abstract getPreferredDealers(): Promise<Either<Failure, PreferredDealersModel[]>>;
}
