import type { Page } from '@/core/state/paged_list';
import { valueUseCase } from '@/core/layers/pass_through';
import { WishListRepository } from '../repositories/wish_list_repository';

/** One page of the list, or the whole list without a page. */
export class WishListsUseCase extends valueUseCase(WishListRepository, (repo, page?: Page) =>
  repo.getWishLists(page),
) {}

export class WishListUseCase extends valueUseCase(WishListRepository, (repo, wishListID: string) =>
  repo.getWishList(wishListID),
) {}
