/*
 * Fulfils the domain's repository contract by passing each call on to the remote data source, with
 * the arguments and the Either unchanged.
 */
import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import { sl } from '@/core/helpers/service_registry';
import { SpecialDealsRepository } from '../../domain/repositories/special_deals_repository';
import { RemoteSpecialDealsDataSource } from '../data_sources/remote_special_deals_data_source';
import type { SpecialDealModel } from '../models/special_deals_model';
import type { Page } from '@/core/state/paged_list';

export class ImplSpecialDealsRepository extends SpecialDealsRepository {
  /**
   * Looked up while the repository is being constructed, so the data source has to be registered
   * in sl before that. The same one then serves every call on this instance.
   */
  private readonly remote = sl.get(RemoteSpecialDealsDataSource);

  getSpecialDeals(page?: Page): Promise<Either<Failure, SpecialDealModel[]>> {
    return this.remote.getSpecialDeals(page);
  }

  getSpecialDeal(specialDealID: string): Promise<Either<Failure, SpecialDealModel>> {
    return this.remote.getSpecialDeal(specialDealID);
  }

  addToWishListSpecialDeals(specialDealID: string): Promise<Either<Failure, string>> {
    return this.remote.addToWishListSpecialDeals(specialDealID);
  }
}
