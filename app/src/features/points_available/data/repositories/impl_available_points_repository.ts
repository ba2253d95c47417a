/*
 * Carries the reads of the points feature from the abstract repository to the remote data source.
 * Each promise goes back to the caller as the data source returned it, so a failure is neither
 * caught nor reshaped here.
 */
import { sl } from '@/core/helpers/service_registry';
import { AvailablePointsRepository } from '../../domain/repositories/available_points_repository';
import { RemoteAvailablePointsDataSource } from '../data_sources/remote_available_points_data_source';
import type { Page } from '@/core/state/paged_list';

/** Forwards every read to the data source unchanged. */
export class ImplAvailablePointsRepository extends AvailablePointsRepository {
  /**
   * Looked up once, while the repository is being constructed, so the registry must be able to
   * supply the data source by then.
   */
  private readonly dataSource = sl.get(RemoteAvailablePointsDataSource);

  getAvailablePoints() {
    return this.dataSource.getAvailablePoints();
  }

  getGetPurchaseHistory(page?: Page) {
    return this.dataSource.getGetPurchaseHistory(page);
  }

  getKarvoRewardsAvailable(page?: Page) {
    return this.dataSource.getKarvoRewardsAvailable(page);
  }

  getKarvoRewardsUsedExpired(page?: Page) {
    return this.dataSource.getKarvoRewardsUsedExpired(page);
  }

  getGiftedKarvoRewards(page?: Page) {
    return this.dataSource.getGiftedKarvoRewards(page);
  }
}
