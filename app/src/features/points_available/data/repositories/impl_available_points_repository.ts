import { sl } from '@/core/helpers/service_registry';
import { AvailablePointsRepository } from '../../domain/repositories/available_points_repository';
import { RemoteAvailablePointsDataSource } from '../data_sources/remote_available_points_data_source';

/** Forwards every read to the data source unchanged. */
export class ImplAvailablePointsRepository extends AvailablePointsRepository {
  private readonly dataSource = sl.get(RemoteAvailablePointsDataSource);

  getAvailablePoints() {
    return this.dataSource.getAvailablePoints();
  }

  getGetPurchaseHistory() {
    return this.dataSource.getGetPurchaseHistory();
  }

  getKarvoRewardsAvailable() {
    return this.dataSource.getKarvoRewardsAvailable();
  }

  getKarvoRewardsUsedExpired() {
    return this.dataSource.getKarvoRewardsUsedExpired();
  }

  getGiftedKarvoRewards() {
    return this.dataSource.getGiftedKarvoRewards();
  }
}
