/*
 * States what the cart's use cases may ask for, apart from how it is fetched. It is an abstract
 * class because those use cases pass it on as a runtime value.
 */
import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import type { CartModel } from '../../data/models/cart_model';
import type { Answer } from '@/core/http/data_client';
import type { RequestBody } from '@/core/http/models/http_request_model';

export abstract class CartRepository {
  abstract getCart(): Promise<Either<Failure, CartModel[]>>;
  abstract getKarvoReward(): Promise<Either<Failure, CartModel[]>>;
  abstract addToCart(body: RequestBody): Promise<Answer>;
  abstract removeFromCart(body: RequestBody): Promise<Answer>;
  abstract orderCheckout(body: RequestBody): Promise<Answer>;
}
