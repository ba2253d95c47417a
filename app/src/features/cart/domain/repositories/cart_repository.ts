/*
 * Sets the contract for reading the cart and the rewards menu, with failures returned as values.
 */
import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import type { CartModel } from '../../data/models/cart_model';

export abstract class CartRepository {
  abstract getCart(): Promise<Either<Failure, CartModel[]>>;
  abstract getKarvoReward(): Promise<Either<Failure, CartModel[]>>;
}
