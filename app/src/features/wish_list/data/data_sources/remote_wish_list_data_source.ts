/*
 * Builds the wish-list requests and reads entries into `WishListModel` values. The two reads give
 * an `Either`, while the removal gives the data client's raw `Answer`, because the controller
 * needs its status and reason: a 404 for an entry already gone counts as removed.
 */
import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import { remoteChange, remoteList, remoteRead } from '@/core/layers/remote';
import { WishListModel } from '../models/wish_list_model';
import { withPage, type Page } from '@/core/state/paged_list';
import type { Answer } from '@/core/http/data_client';
import type { RequestBody } from '@/core/http/models/http_request_model';

export abstract class RemoteWishListDataSource {
  abstract getWishLists(page?: Page): Promise<Either<Failure, WishListModel[]>>;
  abstract getWishList(wishListID: string): Promise<Either<Failure, WishListModel>>;
  abstract removeWishListItem(body: RequestBody): Promise<Answer>;
}

export class ImpRemoteWishListsDataSource extends RemoteWishListDataSource {
  getWishLists = remoteList((page?: Page) => withPage('WishList/GetWishList', page), WishListModel.fromJson);
  getWishList = remoteRead(
    (wishListID: string) => `WishList/GetWishListDetail?WishListID=${encodeURIComponent(wishListID)}`,
    WishListModel.fromJson,
  );
  /**
   * Sent as multipart, so the `WishListID` in the body travels as a form field.
   */
  removeWishListItem = remoteChange('delete', 'WishList/DeleteWishListItem', { multipart: true });
}
