/*
 * Turns the server's featured-product requests into typed results. The abstract class is what the
 * repository looks up in the registry; the subclass does the HTTP work, one request per method.
 * The two reads hand the body to the model's `fromJson`, while the wish-list add checks the body
 * itself.
 */
import { left, right, type Either } from '@/core/errors/either';
import { ServerFailure, type Failure } from '@/core/errors/failures';
import { asList, asObject } from '@/core/helpers/json_readers';
import { GenericHttpImpl } from '@/core/http/generic_http/generic_http';
import { RequestMethod, ResType } from '@/core/http/models/http_request_model';
import { FeaturedProductModel } from '../models/featured_product_model';
import { withPage, type Page } from '@/core/state/paged_list';

export abstract class RemoteFeaturedProductDataSource {
  abstract getFeaturedProducts(page?: Page): Promise<Either<Failure, FeaturedProductModel[]>>;
  abstract getFeaturedProduct(featuredProductID: string): Promise<Either<Failure, FeaturedProductModel>>;
  abstract addToWishListFeaturedProduct(featuredProductID: string): Promise<Either<Failure, string>>;
}

/**
 * Hands the body on whole; no inner key is picked out of it.
 */
const identity = (body: unknown) => body;

export class ImpRemoteFeaturedProductDataSource extends RemoteFeaturedProductDataSource {
  getFeaturedProducts(page?: Page): Promise<Either<Failure, FeaturedProductModel[]>> {
    return new GenericHttpImpl<FeaturedProductModel[]>().call({
      url: withPage('FeaturedProducts/GetFeaturedProducts', page),
      responseType: ResType.list,
      requestMethod: RequestMethod.get,
      dataKeyFun: identity,
      toJsonFunc: (json) => asList(json, FeaturedProductModel.fromJson),
    });
  }

  getFeaturedProduct(featuredProductID: string): Promise<Either<Failure, FeaturedProductModel>> {
    // The id is encoded so that its characters can't alter the query: `a&b` is sent as `a%26b`.
    return new GenericHttpImpl<FeaturedProductModel>().call({
      url: `FeaturedProducts/GetFeaturedProduct?FeaturedProductID=${encodeURIComponent(featuredProductID)}`,
      responseType: ResType.model,
      requestMethod: RequestMethod.get,
      dataKeyFun: identity,
      // When `asObject` finds no object, `{}` stands in, so `fromJson` has something to read its
      // fields from.
      toJsonFunc: (json) => FeaturedProductModel.fromJson(asObject(json) ?? {}),
    });
  }

  /**
   * Called with `unknown` because there is no `toJsonFunc` here to give the body a type; the check
   * at the end narrows it to a string.
   */
  async addToWishListFeaturedProduct(featuredProductID: string): Promise<Either<Failure, string>> {
    const result = await new GenericHttpImpl<unknown>().call({
      url: `WishList/AddFeaturedProduct?FeaturedProductID=${encodeURIComponent(featuredProductID)}`,
      responseType: ResType.type,
      requestMethod: RequestMethod.post,
      dataKeyFun: identity,
    });
    // The answer is the server's message; anything but a text counts as a failed call.
    if (result.isLeft()) return result;
    // A blank text is still a success: the controller then leaves out the toast but reloads the
    // details.
    return typeof result.value === 'string' ? right(result.value) : left(new ServerFailure());
  }
}
