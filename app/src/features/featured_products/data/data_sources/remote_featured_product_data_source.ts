/*
 * Describes the remote calls for featured products as request paths paired with parsers. The
 * helpers from `remote` turn each pair into a function that resolves to an `Either` of a `Failure`
 * or the parsed value.
 */
import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import { remoteList, remoteMessage, remoteRead } from '@/core/layers/remote';
import { FeaturedProductModel } from '../models/featured_product_model';
import { withPage, type Page } from '@/core/state/paged_list';

/**
 * A class and not an interface, because the repository hands it to `passThrough` as a runtime
 * value.
 */
export abstract class RemoteFeaturedProductDataSource {
  abstract getFeaturedProducts(page?: Page): Promise<Either<Failure, FeaturedProductModel[]>>;
  abstract getFeaturedProduct(featuredProductID: string): Promise<Either<Failure, FeaturedProductModel>>;
  abstract addToWishListFeaturedProduct(featuredProductID: string): Promise<Either<Failure, string>>;
}

export class ImpRemoteFeaturedProductDataSource extends RemoteFeaturedProductDataSource {
  /**
   * `fromJson` is passed unbound, which works because it does not use `this`.
   */
  getFeaturedProducts = remoteList(
    (page?: Page) => withPage('FeaturedProducts/GetFeaturedProducts', page),
    FeaturedProductModel.fromJson,
  );
  /**
   * Encoding keeps an ID inside its parameter: `a&b` is sent as `a%26b`.
   */
  getFeaturedProduct = remoteRead(
    (featuredProductID: string) =>
      `FeaturedProducts/GetFeaturedProduct?FeaturedProductID=${encodeURIComponent(featuredProductID)}`,
    FeaturedProductModel.fromJson,
  );
  addToWishListFeaturedProduct = remoteMessage(
    (featuredProductID: string) =>
      `WishList/AddFeaturedProduct?FeaturedProductID=${encodeURIComponent(featuredProductID)}`,
  );
}
