import { sl } from '@/core/helpers/service_registry';
import { valueOrNothing, type UseCase } from '@/core/usecases/use_case';
import type { WishListModel } from '../../data/models/wish_list_model';
import { WishListRepository } from '../repositories/wish_list_repository';

/** The parameter plays no part; loaders take it by convention. */
export class WishListsUseCase implements UseCase<WishListModel[], boolean> {
  call(_params: boolean = true): Promise<WishListModel[] | undefined> {
    return valueOrNothing(sl.get(WishListRepository).getWishLists());
  }
}

export class WishListUseCase implements UseCase<WishListModel, string> {
  call(wishListID: string): Promise<WishListModel | undefined> {
    return valueOrNothing(sl.get(WishListRepository).getWishList(wishListID));
  }
}
