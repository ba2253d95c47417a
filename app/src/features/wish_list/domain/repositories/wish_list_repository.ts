/*
 * Sets what the wish-list use cases may call; being an abstract class and not an interface, it
 * still exists at run time and can be handed to the use-case helpers as a value.
 */
import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import type { WishListModel } from '../../data/models/wish_list_model';
import type { Page } from '@/core/state/paged_list';
import type { Answer } from '@/core/http/data_client';
import type { RequestBody } from '@/core/http/models/http_request_model';

export abstract class WishListRepository {
  abstract getWishLists(page?: Page): Promise<Either<Failure, WishListModel[]>>;
  abstract getWishList(wishListID: string): Promise<Either<Failure, WishListModel>>;
  abstract removeWishListItem(body: RequestBody): Promise<Answer>;
}
