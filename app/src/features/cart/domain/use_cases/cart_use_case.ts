/*
 * Reads the cart through the repository registered at the time of the call; the controller takes
 * an undefined result as a failed read.
 */
import { sl } from '@/core/helpers/service_registry';
import { valueOrNothing, type UseCase } from '@/core/usecases/use_case';
import type { CartModel } from '../../data/models/cart_model';
import { CartRepository } from '../repositories/cart_repository';

export class CartUseCase implements UseCase<CartModel[], boolean> {
  call(_params: boolean): Promise<CartModel[] | undefined> {
    return valueOrNothing(sl.get(CartRepository).getCart());
  }
}
