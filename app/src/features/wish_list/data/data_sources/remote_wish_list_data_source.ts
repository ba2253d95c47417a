/*
 * Reads the wish list and its single entries over HTTP and parses them into models. Both requests
 * are GETs that answer with an Either, failures on the left. Removal does not pass through here:
 * WishListsController sends that request itself.
 */
import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import { asList, asObject } from '@/core/helpers/json_readers';
import { GenericHttpImpl } from '@/core/http/generic_http/generic_http';
import { RequestMethod, ResType } from '@/core/http/models/http_request_model';
import { WishListModel } from '../models/wish_list_model';
import { withPage, type Page } from '@/core/state/paged_list';

export abstract class RemoteWishListDataSource {
  abstract getWishLists(page?: Page): Promise<Either<Failure, WishListModel[]>>;
  abstract getWishList(wishListID: string): Promise<Either<Failure, WishListModel>>;
}

/**
 * Passes the response body on whole, with no key picked out of it.
 */
const identity = (body: unknown) => body;

export class ImpRemoteWishListsDataSource extends RemoteWishListDataSource {
  getWishLists(page?: Page): Promise<Either<Failure, WishListModel[]>> {
    return new GenericHttpImpl<WishListModel[]>().call({
      url: withPage('WishList/GetWishList', page),
      responseType: ResType.list,
      requestMethod: RequestMethod.get,
      dataKeyFun: identity,
      // fromJson can be handed over unbound because it names its class and does not use this.
      toJsonFunc: (json) => asList(json, WishListModel.fromJson),
    });
  }

  getWishList(wishListID: string): Promise<Either<Failure, WishListModel>> {
    // The id is encoded so that its characters stay inside the parameter: w&1 is sent as w%261.
    return new GenericHttpImpl<WishListModel>().call({
      url: `WishList/GetWishListDetail?WishListID=${encodeURIComponent(wishListID)}`,
      responseType: ResType.model,
      requestMethod: RequestMethod.get,
      dataKeyFun: identity,
      // Falls back to an empty object so that fromJson never reads a field off null or undefined.
      toJsonFunc: (json) => WishListModel.fromJson(asObject(json) ?? {}),
    });
  }
}
