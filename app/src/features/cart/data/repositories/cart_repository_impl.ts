/*
 * Forwards both reads unchanged to the registered remote data source, adding no caching or error
 * handling of its own.
 */
import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import { sl } from '@/core/helpers/service_registry';
import { CartRepository } from '../../domain/repositories/cart_repository';
import { RemoteCartDataSource } from '../data_sources/remote_cart_data_source';
import type { CartModel } from '../models/cart_model';

export class ImplCartRepository extends CartRepository {
  /**
   * Looked up while the repository is constructed, so the data source must be registered before
   * then.
   */
  private readonly dataSource = sl.get(RemoteCartDataSource);

  getCart(): Promise<Either<Failure, CartModel[]>> {
    return this.dataSource.getCart();
  }

  getKarvoReward(): Promise<Either<Failure, CartModel[]>> {
    return this.dataSource.getKarvoReward();
  }
}
