/*
 * Fetches the customer's profile and the preferred dealers over HTTP and converts the JSON into
 * models. Each method hands a GET description to a new GenericHttpImpl, and the caller receives an
 * Either that can carry a Failure in place of the data.
 */
import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import { asList, asObject } from '@/core/helpers/json_readers';
import { GenericHttpImpl } from '@/core/http/generic_http/generic_http';
import { RequestMethod, ResType } from '@/core/http/models/http_request_model';
import { PreferredDealersModel } from '../models/preferred_dealers_model';
import { ProfileModel } from '../models/profile_model';

export abstract class HomeRemoteDataSource {
  abstract getProfile(): Promise<Either<Failure, ProfileModel>>;
  abstract getPreferredDealers(): Promise<Either<Failure, PreferredDealersModel[]>>;
}

export class ImplHomeRemoteDataSource extends HomeRemoteDataSource {
  getProfile(): Promise<Either<Failure, ProfileModel>> {
    return new GenericHttpImpl<ProfileModel>().call({
      url: 'Customer/GetCustomer',
      responseType: ResType.model,
      requestMethod: RequestMethod.get,
      // The whole body is the data here; no inner key is picked out.
      dataKeyFun: (body) => body,
      // When asObject yields nothing, an empty object keeps fromJson from receiving undefined.
      toJsonFunc: (json) => ProfileModel.fromJson(asObject(json) ?? {}),
    });
  }

  getPreferredDealers(): Promise<Either<Failure, PreferredDealersModel[]>> {
    return new GenericHttpImpl<PreferredDealersModel[]>().call({
      url: 'Customer/GetPreferredDealers',
      responseType: ResType.list,
      requestMethod: RequestMethod.get,
      dataKeyFun: (body) => body,
      // Passing fromJson unbound works because it does not use `this`.
      toJsonFunc: (json) => asList(json, PreferredDealersModel.fromJson),
    });
  }
}
