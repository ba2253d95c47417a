import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import type { WishListModel } from '../../data/models/wish_list_model';

export abstract class WishListRepository {
  abstract getWishLists(): Promise<Either<Failure, WishListModel[]>>;
  abstract getWishList(wishListID: string): Promise<Either<Failure, WishListModel>>;
}
