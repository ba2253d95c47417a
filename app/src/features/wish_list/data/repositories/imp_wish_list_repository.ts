/*
 * Fulfils the wish-list repository contract by handing both reads to the remote data source and
 * returning its Either untouched.
 */
import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import { sl } from '@/core/helpers/service_registry';
import { WishListRepository } from '../../domain/repositories/wish_list_repository';
import { RemoteWishListDataSource } from '../data_sources/remote_wish_list_data_source';
import type { WishListModel } from '../models/wish_list_model';
import type { Page } from '@/core/state/paged_list';

export class ImplWishListRepository extends WishListRepository {
  /**
   * Resolved once, during construction, so the data source must already be registered in sl when
   * the repository is created.
   */
  private readonly remote = sl.get(RemoteWishListDataSource);

  getWishLists(page?: Page): Promise<Either<Failure, WishListModel[]>> {
    return this.remote.getWishLists(page);
  }

  getWishList(wishListID: string): Promise<Either<Failure, WishListModel>> {
    return this.remote.getWishList(wishListID);
  }
}
