/*
 * Describes the garage's two GET requests, the bike list (whole or one page) and a single bike,
 * and hands each to a new GenericHttpImpl. The JSON readers build GarageModel from the body, so
 * callers get typed bikes or a Failure.
 */
import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import { asList, asObject } from '@/core/helpers/json_readers';
import { GenericHttpImpl } from '@/core/http/generic_http/generic_http';
import { RequestMethod, ResType } from '@/core/http/models/http_request_model';
import { withPage, type Page } from '@/core/state/paged_list';
import { GarageModel } from '../models/grage_model';

export abstract class RemoteGarageDataSource {
  abstract getGarage(page?: Page): Promise<Either<Failure, GarageModel[]>>;
  abstract getGarageDetails(custBikeID: string): Promise<Either<Failure, GarageModel>>;
}

/**
 * The body is passed on as it is: the bikes stand at its top level, with no envelope to unwrap.
 */
const identity = (body: unknown) => body;

export class ImpRemoteGarageDataSource extends RemoteGarageDataSource {
  getGarage(page?: Page): Promise<Either<Failure, GarageModel[]>> {
    return new GenericHttpImpl<GarageModel[]>().call({
      url: withPage('CustomerBikes/GetBikes', page),
      responseType: ResType.list,
      requestMethod: RequestMethod.get,
      dataKeyFun: identity,
      toJsonFunc: (json) => asList(json, GarageModel.fromJson),
    });
  }

  getGarageDetails(custBikeID: string): Promise<Either<Failure, GarageModel>> {
    return new GenericHttpImpl<GarageModel>().call({
      url: `CustomerBikes/GetBike?CustBikeID=${encodeURIComponent(custBikeID)}`,
      responseType: ResType.model,
      requestMethod: RequestMethod.get,
      dataKeyFun: identity,
      // When asObject yields nothing, an empty record is read instead, giving a bike with no
      // fields.
      toJsonFunc: (json) => GarageModel.fromJson(asObject(json) ?? {}),
    });
  }
}
