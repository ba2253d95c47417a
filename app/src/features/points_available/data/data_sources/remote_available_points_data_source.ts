import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import { asList, asObject } from '@/core/helpers/json_readers';
import { GenericHttpImpl } from '@/core/http/generic_http/generic_http';
import { RequestMethod, ResType, type HttpRequestModel } from '@/core/http/models/http_request_model';
import { GetPurchaseHistoryModel } from '../models/get_purchase_history_model';
import { KarvoRewardsAvailableModel } from '../models/karvo_rewards_available_model';
import { TotalPointsAvailableModel } from '../models/total_points_available_model';

export abstract class RemoteAvailablePointsDataSource {
  abstract getAvailablePoints(): Promise<Either<Failure, TotalPointsAvailableModel>>;
  abstract getGetPurchaseHistory(): Promise<Either<Failure, GetPurchaseHistoryModel[]>>;
  abstract getKarvoRewardsAvailable(): Promise<Either<Failure, KarvoRewardsAvailableModel[]>>;
  abstract getKarvoRewardsUsedExpired(): Promise<Either<Failure, KarvoRewardsAvailableModel[]>>;
  abstract getGiftedKarvoRewards(): Promise<Either<Failure, KarvoRewardsAvailableModel[]>>;
}

const identity = (body: unknown) => body;

/** The addresses of the rewards details' four lists. */
export const POINTS_PATHS = {
  purchases: 'CustomerPoints/GetPurchaseHistory',
  available: 'CustomerPoints/GetCustomerKarvoRewardsAvailable',
  used: 'CustomerPoints/GetCustomerKarvoRewardsUsedExpired',
  gifted: 'CustomerPoints/GetCustomerKarvoRewardsGifted',
} as const;

function read<T>(url: string, responseType: ResType, toJsonFunc: (json: unknown) => T): Promise<Either<Failure, T>> {
  const model: HttpRequestModel<T> = {
    url,
    responseType,
    requestMethod: RequestMethod.get,
    dataKeyFun: identity,
    toJsonFunc,
  };
  return new GenericHttpImpl<T>().call(model);
}

const rewards = (json: unknown) => asList(json, KarvoRewardsAvailableModel.fromJson);

export class ImpRemoteAvailablePointsDataSource extends RemoteAvailablePointsDataSource {
  getAvailablePoints() {
    return read('Customer/GetCustomer', ResType.model, (json) =>
      TotalPointsAvailableModel.fromJson(asObject(json) ?? {}),
    );
  }

  getGetPurchaseHistory() {
    return read(POINTS_PATHS.purchases, ResType.list, (json) =>
      asList(json, GetPurchaseHistoryModel.fromJson),
    );
  }

  getKarvoRewardsAvailable() {
    return read(POINTS_PATHS.available, ResType.list, rewards);
  }

  getKarvoRewardsUsedExpired() {
    return read(POINTS_PATHS.used, ResType.list, rewards);
  }

  getGiftedKarvoRewards() {
    return read(POINTS_PATHS.gifted, ResType.list, rewards);
  }
}
