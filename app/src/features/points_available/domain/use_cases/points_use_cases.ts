/*
 * Gives each points read a use case of its own, which makes one repository call and passes the
 * promise through valueOrNothing. The repository is looked up inside each call rather than when
 * the module loads, so importing these classes needs no registration yet. The use cases hold no
 * state, and a list's page is handed on as received.
 */
import { sl } from '@/core/helpers/service_registry';
import type { Page } from '@/core/state/paged_list';
import { valueOrNothing, type UseCase } from '@/core/usecases/use_case';
import type { GetPurchaseHistoryModel } from '../../data/models/get_purchase_history_model';
import type { KarvoRewardsAvailableModel } from '../../data/models/karvo_rewards_available_model';
import type { TotalPointsAvailableModel } from '../../data/models/total_points_available_model';
import { AvailablePointsRepository } from '../repositories/available_points_repository';

// The balance's yes/no parameter plays no part; a list's is the page to read (the whole list without one).
const repository = () => sl.get(AvailablePointsRepository);

export class AvailablePointsUseCase implements UseCase<TotalPointsAvailableModel, boolean> {
  call(_params: boolean) {
    return valueOrNothing(repository().getAvailablePoints());
  }
}

export class PurchaseHistoryUseCase implements UseCase<GetPurchaseHistoryModel[], Page | undefined> {
  call(page?: Page) {
    return valueOrNothing(repository().getGetPurchaseHistory(page));
  }
}

export class KarvoRewardsAvailableUseCase implements UseCase<KarvoRewardsAvailableModel[], Page | undefined> {
  call(page?: Page) {
    return valueOrNothing(repository().getKarvoRewardsAvailable(page));
  }
}

/**
 * Covers expired rewards as well as used ones: the repository read behind it returns both in one
 * list, in the same model as the available rewards.
 */
export class UsedKarvoRewardsUseCase implements UseCase<KarvoRewardsAvailableModel[], Page | undefined> {
  call(page?: Page) {
    return valueOrNothing(repository().getKarvoRewardsUsedExpired(page));
  }
}

export class GiftedKarvoRewardsUseCase implements UseCase<KarvoRewardsAvailableModel[], Page | undefined> {
  call(page?: Page) {
    return valueOrNothing(repository().getGiftedKarvoRewards(page));
  }
}
