/*
 * Binds each points read to one repository method, so the controller calls a use case and never
 * touches the repository. The page goes through unchanged; the controller's lists take the result
 * as rows or undefined.
 */
import type { Page } from '@/core/state/paged_list';
import { valueUseCase } from '@/core/layers/pass_through';
import { AvailablePointsRepository } from '../repositories/available_points_repository';

// The balance's yes/no parameter plays no part; a list's is the page to read (the whole list without one).
export class AvailablePointsUseCase extends valueUseCase(AvailablePointsRepository, (repo, _params: boolean) =>
  repo.getAvailablePoints(),
) {}

export class PurchaseHistoryUseCase extends valueUseCase(AvailablePointsRepository, (repo, page?: Page) =>
  repo.getGetPurchaseHistory(page),
) {}

/**
 * This read and the two below share one row model, which lets the controller key them alike.
 */
export class KarvoRewardsAvailableUseCase extends valueUseCase(AvailablePointsRepository, (repo, page?: Page) =>
  repo.getKarvoRewardsAvailable(page),
) {}

export class UsedKarvoRewardsUseCase extends valueUseCase(AvailablePointsRepository, (repo, page?: Page) =>
  repo.getKarvoRewardsUsedExpired(page),
) {}

export class GiftedKarvoRewardsUseCase extends valueUseCase(AvailablePointsRepository, (repo, page?: Page) =>
  repo.getGiftedKarvoRewards(page),
) {}
