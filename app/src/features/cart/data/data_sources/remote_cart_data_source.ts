/*
 * Binds the cart's reads and changes to their server routes. Reads give either a failure or a list
 * of CartModel, while changes give the data client's answer as it is.
 */
import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import { remoteChange, remoteList } from '@/core/layers/remote';
import { CartModel } from '../models/cart_model';
import type { Answer } from '@/core/http/data_client';
import type { RequestBody } from '@/core/http/models/http_request_model';

/**
 * A class and not an interface, because the repository passes it as a runtime value to
 * passThrough.
 */
export abstract class RemoteCartDataSource {
  abstract getCart(): Promise<Either<Failure, CartModel[]>>;
  abstract getKarvoReward(): Promise<Either<Failure, CartModel[]>>;
  abstract addToCart(body: RequestBody): Promise<Answer>;
  abstract removeFromCart(body: RequestBody): Promise<Answer>;
  abstract orderCheckout(body: RequestBody): Promise<Answer>;
}

export class ImpRemoteCartsDataSource extends RemoteCartDataSource {
  /**
   * Both reads share one parser, since cart lines and menu offers have the same record shape.
   */
  getCart = remoteList('KarvoRewards/GetShoppingCart', CartModel.fromJson);
  getKarvoReward = remoteList('KarvoRewards/GetKarvoRewards', CartModel.fromJson);
  addToCart = remoteChange('post', 'KarvoRewards/AddToCart', { multipart: true });
  removeFromCart = remoteChange('delete', 'KarvoRewards/RemoveFromCart', { multipart: true });
  orderCheckout = remoteChange('post', 'KarvoRewards/OrderCheckout', { multipart: true });
}
