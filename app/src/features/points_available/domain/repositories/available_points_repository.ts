import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import type { GetPurchaseHistoryModel } from '../../data/models/get_purchase_history_model';
import type { KarvoRewardsAvailableModel } from '../../data/models/karvo_rewards_available_model';
import type { TotalPointsAvailableModel } from '../../data/models/total_points_available_model';

export abstract class AvailablePointsRepository {
  abstract getAvailablePoints(): Promise<Either<Failure, TotalPointsAvailableModel>>;
  abstract getGetPurchaseHistory(): Promise<Either<Failure, GetPurchaseHistoryModel[]>>;
  abstract getKarvoRewardsAvailable(): Promise<Either<Failure, KarvoRewardsAvailableModel[]>>;
  abstract getKarvoRewardsUsedExpired(): Promise<Either<Failure, KarvoRewardsAvailableModel[]>>;
  abstract getGiftedKarvoRewards(): Promise<Either<Failure, KarvoRewardsAvailableModel[]>>;
}
