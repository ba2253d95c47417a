/*
 * The contract between the use cases and the data layer. It is an abstract class and not an
 * interface because it must exist at run time to serve as the key for `sl.get`.
 */
import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import type { FeaturedProductModel } from '../../data/models/featured_product_model';
import type { Page } from '@/core/state/paged_list';

export abstract class FeaturedProductRepository {
  abstract getFeaturedProducts(page?: Page): Promise<Either<Failure, FeaturedProductModel[]>>;
  abstract getFeaturedProduct(featuredProductID: string): Promise<Either<Failure, FeaturedProductModel>>;
  abstract addToWishListFeaturedProduct(featuredProductID: string): Promise<Either<Failure, string>>;
}
