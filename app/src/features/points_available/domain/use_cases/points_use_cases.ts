import { sl } from '@/core/helpers/service_registry';
import { valueOrNothing, type UseCase } from '@/core/usecases/use_case';
import type { GetPurchaseHistoryModel } from '../../data/models/get_purchase_history_model';
import type { KarvoRewardsAvailableModel } from '../../data/models/karvo_rewards_available_model';
import type { TotalPointsAvailableModel } from '../../data/models/total_points_available_model';
import { AvailablePointsRepository } from '../repositories/available_points_repository';

// The yes/no parameter of every loader plays no part.
const repository = () => sl.get(AvailablePointsRepository);

export class AvailablePointsUseCase implements UseCase<TotalPointsAvailableModel, boolean> {
  call(_params: boolean) {
    return valueOrNothing(repository().getAvailablePoints());
  }
}

export class PurchaseHistoryUseCase implements UseCase<GetPurchaseHistoryModel[], boolean> {
  call(_params: boolean) {
    return valueOrNothing(repository().getGetPurchaseHistory());
  }
}

export class KarvoRewardsAvailableUseCase implements UseCase<KarvoRewardsAvailableModel[], boolean> {
  call(_params: boolean) {
    return valueOrNothing(repository().getKarvoRewardsAvailable());
  }
}

export class UsedKarvoRewardsUseCase implements UseCase<KarvoRewardsAvailableModel[], boolean> {
  call(_params: boolean) {
    return valueOrNothing(repository().getKarvoRewardsUsedExpired());
  }
}

export class GiftedKarvoRewardsUseCase implements UseCase<KarvoRewardsAvailableModel[], boolean> {
  call(_params: boolean) {
    return valueOrNothing(repository().getGiftedKarvoRewards());
  }
}
