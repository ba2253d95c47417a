/*
 * Offers the two wish-list reads to the controller, looking the repository up in sl at each call
 * and reducing its Either to a value or undefined. The controller therefore sees that a read
 * failed, but not why.
 */
import { sl } from '@/core/helpers/service_registry';
import type { Page } from '@/core/state/paged_list';
import { valueOrNothing, type UseCase } from '@/core/usecases/use_case';
import type { WishListModel } from '../../data/models/wish_list_model';
import { WishListRepository } from '../repositories/wish_list_repository';

/** One page of the list, or the whole list without a page. */
export class WishListsUseCase implements UseCase<WishListModel[], Page | undefined> {
  call(page?: Page): Promise<WishListModel[] | undefined> {
    return valueOrNothing(sl.get(WishListRepository).getWishLists(page));
  }
}

export class WishListUseCase implements UseCase<WishListModel, string> {
  call(wishListID: string): Promise<WishListModel | undefined> {
    return valueOrNothing(sl.get(WishListRepository).getWishList(wishListID));
  }
}
