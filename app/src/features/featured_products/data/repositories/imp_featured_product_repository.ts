/*
 * Passes the domain's product calls straight to the remote data source, with arguments and results
 * unchanged. Nothing is cached or retried here, so each call becomes a call on the data source.
 */
import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import { sl } from '@/core/helpers/service_registry';
import { FeaturedProductRepository } from '../../domain/repositories/featured_product_repository';
import { RemoteFeaturedProductDataSource } from '../data_sources/remote_featured_product_data_source';
import type { FeaturedProductModel } from '../models/featured_product_model';
import type { Page } from '@/core/state/paged_list';

export class ImplFeaturedProductRepository extends FeaturedProductRepository {
  /**
   * Looked up once, when the repository is built, so a data source registered later doesn't reach
   * this instance.
   */
  private readonly remote = sl.get(RemoteFeaturedProductDataSource);

  getFeaturedProducts(page?: Page): Promise<Either<Failure, FeaturedProductModel[]>> {
    return this.remote.getFeaturedProducts(page);
  }

  getFeaturedProduct(featuredProductID: string): Promise<Either<Failure, FeaturedProductModel>> {
    return this.remote.getFeaturedProduct(featuredProductID);
  }

  addToWishListFeaturedProduct(featuredProductID: string): Promise<Either<Failure, string>> {
    return this.remote.addToWishListFeaturedProduct(featuredProductID);
  }
}
