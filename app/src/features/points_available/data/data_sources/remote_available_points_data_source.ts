/*
 * Declares the remote calls for a customer's points and rewards, and implements them with the
 * shared remoteRead, remoteList and remoteChange helpers. Each read pairs a path with the fromJson
 * that builds its model, and its result carries either a Failure or the data. The three reward
 * lists differ only in their path and share one model.
 */
import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import { remoteChange, remoteList, remoteRead } from '@/core/layers/remote';
import { GetPurchaseHistoryModel } from '../models/get_purchase_history_model';
import { KarvoRewardsAvailableModel } from '../models/karvo_rewards_available_model';
import { TotalPointsAvailableModel } from '../models/total_points_available_model';
import { withPage, type Page } from '@/core/state/paged_list';
import type { Answer } from '@/core/http/data_client';
import type { RequestBody } from '@/core/http/models/http_request_model';

/**
 * Callers can depend on this class without knowing how the requests are made. The gift call
 * returns a plain Answer, unlike the reads, which return an Either.
 */
export abstract class RemoteAvailablePointsDataSource {
  abstract getAvailablePoints(): Promise<Either<Failure, TotalPointsAvailableModel>>;
  abstract getGetPurchaseHistory(page?: Page): Promise<Either<Failure, GetPurchaseHistoryModel[]>>;
  abstract getKarvoRewardsAvailable(page?: Page): Promise<Either<Failure, KarvoRewardsAvailableModel[]>>;
  abstract getKarvoRewardsUsedExpired(page?: Page): Promise<Either<Failure, KarvoRewardsAvailableModel[]>>;
  abstract getGiftedKarvoRewards(page?: Page): Promise<Either<Failure, KarvoRewardsAvailableModel[]>>;
  abstract giftReward(body: RequestBody): Promise<Answer>;
}

/** The addresses of the rewards details' four lists (each read a page at a time). */
export const POINTS_PATHS = {
  purchases: 'CustomerPoints/GetPurchaseHistory',
  available: 'CustomerPoints/GetCustomerKarvoRewardsAvailable',
  used: 'CustomerPoints/GetCustomerKarvoRewardsUsedExpired',
  gifted: 'CustomerPoints/GetCustomerKarvoRewardsGifted',
} as const;

/**
 * The calls are instance properties built by the helpers, not prototype methods, so a subclass
 * cannot reach them through super.
 */
export class ImpRemoteAvailablePointsDataSource extends RemoteAvailablePointsDataSource {
  getAvailablePoints = remoteRead('Customer/GetCustomer', TotalPointsAvailableModel.fromJson);
  /**
   * The path is worked out anew on each call from the page given. fromJson is passed without its
   * class, which works because it names the class it builds and does not use this.
   */
  getGetPurchaseHistory = remoteList(
    (page?: Page) => withPage(POINTS_PATHS.purchases, page),
    GetPurchaseHistoryModel.fromJson,
  );
  getKarvoRewardsAvailable = remoteList(
    (page?: Page) => withPage(POINTS_PATHS.available, page),
    KarvoRewardsAvailableModel.fromJson,
  );
  getKarvoRewardsUsedExpired = remoteList(
    (page?: Page) => withPage(POINTS_PATHS.used, page),
    KarvoRewardsAvailableModel.fromJson,
  );
  getGiftedKarvoRewards = remoteList(
    (page?: Page) => withPage(POINTS_PATHS.gifted, page),
    KarvoRewardsAvailableModel.fromJson,
  );
  giftReward = remoteChange('post', 'KarvoRewards/AddGiftedKarvoReward', { multipart: true });
}
