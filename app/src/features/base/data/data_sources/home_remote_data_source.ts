import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import { remoteList, remoteRead } from '@/core/layers/remote';
import { PreferredDealersModel } from '../models/preferred_dealers_model';
import { ProfileModel } from '../models/profile_model';

export abstract class HomeRemoteDataSource {
  abstract getProfile(): Promise<Either<Failure, ProfileModel>>;
  abstract getPreferredDealers(): Promise<Either<Failure, PreferredDealersModel[]>>;
}

export class ImplHomeRemoteDataSource extends HomeRemoteDataSource {
  getProfile = remoteRead('Customer/GetCustomer', ProfileModel.fromJson);
  getPreferredDealers = remoteList('Customer/GetPreferredDealers', PreferredDealersModel.fromJson);
}
