/*
 * Declares what the points feature can ask of its data: the balance, four lists that can be read
 * by page, and one change. Each read resolves to an Either, while the gift resolves to the data
 * client's raw Answer, since its caller must tell statuses and kinds apart.
 */
import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import type { GetPurchaseHistoryModel } from '../../data/models/get_purchase_history_model';
import type { KarvoRewardsAvailableModel } from '../../data/models/karvo_rewards_available_model';
import type { TotalPointsAvailableModel } from '../../data/models/total_points_available_model';
import type { Page } from '@/core/state/paged_list';
import type { Answer } from '@/core/http/data_client';
import type { RequestBody } from '@/core/http/models/http_request_model';

/**
 * The use cases pass this class as a value, which an interface could not be at run time.
 */
export abstract class AvailablePointsRepository {
  abstract getAvailablePoints(): Promise<Either<Failure, TotalPointsAvailableModel>>;
  abstract getGetPurchaseHistory(page?: Page): Promise<Either<Failure, GetPurchaseHistoryModel[]>>;
  abstract getKarvoRewardsAvailable(page?: Page): Promise<Either<Failure, KarvoRewardsAvailableModel[]>>;
  abstract getKarvoRewardsUsedExpired(page?: Page): Promise<Either<Failure, KarvoRewardsAvailableModel[]>>;
  abstract getGiftedKarvoRewards(page?: Page): Promise<Either<Failure, KarvoRewardsAvailableModel[]>>;
  abstract giftReward(body: RequestBody): Promise<Answer>;
}
