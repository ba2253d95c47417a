/*
 * Fetches the cart and the rewards menu over HTTP. Both are plain GET requests answered with the
 * same record type, so one helper does the work and the two methods differ only in their path.
 * Failures come back inside the Either.
 */
import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import { asList } from '@/core/helpers/json_readers';
import { GenericHttpImpl } from '@/core/http/generic_http/generic_http';
import { RequestMethod, ResType } from '@/core/http/models/http_request_model';
import { CartModel } from '../models/cart_model';

export abstract class RemoteCartDataSource {
  abstract getCart(): Promise<Either<Failure, CartModel[]>>;
  abstract getKarvoReward(): Promise<Either<Failure, CartModel[]>>;
}

function cartList(url: string): Promise<Either<Failure, CartModel[]>> {
  return new GenericHttpImpl<CartModel[]>().call({
    url,
    responseType: ResType.list,
    requestMethod: RequestMethod.get,
    // The response body is itself the list, with no wrapping key to unpack before parsing.
    dataKeyFun: (body) => body,
    toJsonFunc: (json) => asList(json, CartModel.fromJson),
  });
}

export class ImpRemoteCartsDataSource extends RemoteCartDataSource {
  getCart(): Promise<Either<Failure, CartModel[]>> {
    return cartList('KarvoRewards/GetShoppingCart');
  }

  getKarvoReward(): Promise<Either<Failure, CartModel[]>> {
    return cartList('KarvoRewards/GetKarvoRewards');
  }
}
