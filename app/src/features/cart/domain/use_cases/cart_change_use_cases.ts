import type { RequestBody } from '@/core/http/models/http_request_model';
import { changeUseCase } from '@/core/layers/pass_through';
import { CartRepository } from '../repositories/cart_repository';

/** The changes of the cart: each gives the data client's answer, whose kinds the controller tells apart. */
export class AddToCartUseCase extends changeUseCase(CartRepository, (repo, body: RequestBody) =>
  repo.addToCart(body),
) {}
export class RemoveFromCartUseCase extends changeUseCase(CartRepository, (repo, body: RequestBody) =>
  repo.removeFromCart(body),
) {}
export class OrderCheckoutUseCase extends changeUseCase(CartRepository, (repo, body: RequestBody) =>
  repo.orderCheckout(body),
) {}
