/*
 * Fetches the customer's points balance and four reward or purchase lists over HTTP. Each method
 * picks a path and a JSON reader and passes them to one shared helper, which builds the GET
 * request. Results come back as an Either, holding a failure or the parsed models.
 */
import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import { asList, asObject } from '@/core/helpers/json_readers';
import { GenericHttpImpl } from '@/core/http/generic_http/generic_http';
import { RequestMethod, ResType, type HttpRequestModel } from '@/core/http/models/http_request_model';
import { GetPurchaseHistoryModel } from '../models/get_purchase_history_model';
import { KarvoRewardsAvailableModel } from '../models/karvo_rewards_available_model';
import { TotalPointsAvailableModel } from '../models/total_points_available_model';
import { withPage, type Page } from '@/core/state/paged_list';

export abstract class RemoteAvailablePointsDataSource {
  abstract getAvailablePoints(): Promise<Either<Failure, TotalPointsAvailableModel>>;
  abstract getGetPurchaseHistory(page?: Page): Promise<Either<Failure, GetPurchaseHistoryModel[]>>;
  abstract getKarvoRewardsAvailable(page?: Page): Promise<Either<Failure, KarvoRewardsAvailableModel[]>>;
  abstract getKarvoRewardsUsedExpired(page?: Page): Promise<Either<Failure, KarvoRewardsAvailableModel[]>>;
  abstract getGiftedKarvoRewards(page?: Page): Promise<Either<Failure, KarvoRewardsAvailableModel[]>>;
}

/**
 * Hands the response body on whole, so the readers below expect the record or list at its top
 * level.
 */
const identity = (body: unknown) => body;

/** The addresses of the rewards details' four lists (each read a page at a time). */
export const POINTS_PATHS = {
  purchases: 'CustomerPoints/GetPurchaseHistory',
  available: 'CustomerPoints/GetCustomerKarvoRewardsAvailable',
  used: 'CustomerPoints/GetCustomerKarvoRewardsUsedExpired',
  gifted: 'CustomerPoints/GetCustomerKarvoRewardsGifted',
} as const;

/**
 * The response type and the reader have to agree: a model reader gets one record, a list reader
 * the whole array. T is inferred from the reader, so the compiler does not check that pairing.
 */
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

/**
 * Three of the lists share this reader because their records have the same shape; only the path
 * tells them apart.
 */
const rewards = (json: unknown) => asList(json, KarvoRewardsAvailableModel.fromJson);

export class ImpRemoteAvailablePointsDataSource extends RemoteAvailablePointsDataSource {
  getAvailablePoints() {
    // The balance is read out of the customer record. A body that is not an object becomes an
    // empty record, giving a model without a balance instead of an error.
    return read('Customer/GetCustomer', ResType.model, (json) =>
      TotalPointsAvailableModel.fromJson(asObject(json) ?? {}),
    );
  }

  getGetPurchaseHistory(page?: Page) {
    return read(withPage(POINTS_PATHS.purchases, page), ResType.list, (json) =>
      asList(json, GetPurchaseHistoryModel.fromJson),
    );
  }

  getKarvoRewardsAvailable(page?: Page) {
    return read(withPage(POINTS_PATHS.available, page), ResType.list, rewards);
  }

  getKarvoRewardsUsedExpired(page?: Page) {
    return read(withPage(POINTS_PATHS.used, page), ResType.list, rewards);
  }

  getGiftedKarvoRewards(page?: Page) {
    return read(withPage(POINTS_PATHS.gifted, page), ResType.list, rewards);
  }
}
