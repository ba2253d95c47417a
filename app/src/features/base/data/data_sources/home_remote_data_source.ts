/*
 * Names the server calls for the customer's profile, preferred dealers and password, and binds
 * each to its path. The abstract class is the contract that other layers refer to, also at run
 * time, where an interface would not exist.
 */
import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import { remoteChange, remoteList, remoteRead } from '@/core/layers/remote';
import { PreferredDealersModel } from '../models/preferred_dealers_model';
import { ProfileModel } from '../models/profile_model';
import type { Answer } from '@/core/http/data_client';
import type { RequestBody } from '@/core/http/models/http_request_model';

export abstract class HomeRemoteDataSource {
  abstract getProfile(): Promise<Either<Failure, ProfileModel>>;
  abstract getPreferredDealers(): Promise<Either<Failure, PreferredDealersModel[]>>;
  abstract updateProfile(body: RequestBody): Promise<Answer>;
  abstract changePassword(body: RequestBody): Promise<Answer>;
}

export class ImplHomeRemoteDataSource extends HomeRemoteDataSource {
  /**
   * These are instance fields holding ready-made functions, not prototype methods, so
   * super.getProfile() would not work in a subclass.
   */
  getProfile = remoteRead('Customer/GetCustomer', ProfileModel.fromJson);
  getPreferredDealers = remoteList('Customer/GetPreferredDealers', PreferredDealersModel.fromJson);
  /**
   * Changes give the plain Answer instead of an Either, so the caller has to tell success from
   * failure.
   */
  updateProfile = remoteChange('put', 'Customer/UpdateCustomer', { multipart: true });
  changePassword = remoteChange('post', 'customer/ChangePassword', { multipart: true });
}
