/*
 * States what the domain layer can ask about the account: two reads and two changes. Use cases
 * name this class when they are built, so it must exist at run time.
 */
import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import type { PreferredDealersModel } from '../../data/models/preferred_dealers_model';
import type { ProfileModel } from '../../data/models/profile_model';
import type { Answer } from '@/core/http/data_client';
import type { RequestBody } from '@/core/http/models/http_request_model';

/**
 * The method names match those of HomeRemoteDataSource, to which the implementation passes calls
 * on.
 */
export abstract class BaseRepository {
  abstract getProfile(): Promise<Either<Failure, ProfileModel>>;
  abstract getPreferredDealers(): Promise<Either<Failure, PreferredDealersModel[]>>;
  abstract updateProfile(body: RequestBody): Promise<Answer>;
  abstract changePassword(body: RequestBody): Promise<Answer>;
}
