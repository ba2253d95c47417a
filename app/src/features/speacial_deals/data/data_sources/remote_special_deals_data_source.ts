/*
 * Sends the special-deals requests over HTTP and turns the answers into models or, for a wish-list
 * add, into the server's message. Callers depend on the abstract class, while the implementation
 * creates a new GenericHttpImpl for each request. A failed call comes back as the left side of an
 * Either, so callers branch on the result.
 */
import { left, right, type Either } from '@/core/errors/either';
import { ServerFailure, type Failure } from '@/core/errors/failures';
import { asList, asObject } from '@/core/helpers/json_readers';
import { GenericHttpImpl } from '@/core/http/generic_http/generic_http';
import { RequestMethod, ResType } from '@/core/http/models/http_request_model';
import { SpecialDealModel } from '../models/special_deals_model';
import { withPage, type Page } from '@/core/state/paged_list';

export abstract class RemoteSpecialDealsDataSource {
  abstract getSpecialDeals(page?: Page): Promise<Either<Failure, SpecialDealModel[]>>;
  abstract getSpecialDeal(specialDealID: string): Promise<Either<Failure, SpecialDealModel>>;
  abstract addToWishListSpecialDeals(specialDealID: string): Promise<Either<Failure, string>>;
}

/**
 * Returns the response body as it is, so the requests below read it whole and not from under a
 * key.
 */
const identity = (body: unknown) => body;

export class ImpRemoteSpecialDealsDataSource extends RemoteSpecialDealsDataSource {
  getSpecialDeals(page?: Page): Promise<Either<Failure, SpecialDealModel[]>> {
    return new GenericHttpImpl<SpecialDealModel[]>().call({
      url: withPage('SpecialDeals/GetSpecialDeals', page),
      responseType: ResType.list,
      requestMethod: RequestMethod.get,
      dataKeyFun: identity,
      // fromJson is passed as a bare function, which works because it names SpecialDealModel and
      // does not use this.
      toJsonFunc: (json) => asList(json, SpecialDealModel.fromJson),
    });
  }

  getSpecialDeal(specialDealID: string): Promise<Either<Failure, SpecialDealModel>> {
    // Encoding keeps an id from altering the query: a&b is sent as a%26b.
    return new GenericHttpImpl<SpecialDealModel>().call({
      url: `SpecialDeals/GetSpecialDeal?SpecialDealID=${encodeURIComponent(specialDealID)}`,
      responseType: ResType.model,
      requestMethod: RequestMethod.get,
      dataKeyFun: identity,
      // The empty object steps in when asObject finds none, so fromJson can read its fields
      // without throwing.
      toJsonFunc: (json) => SpecialDealModel.fromJson(asObject(json) ?? {}),
    });
  }

  async addToWishListSpecialDeals(specialDealID: string): Promise<Either<Failure, string>> {
    const result = await new GenericHttpImpl<unknown>().call({
      url: `WishList/AddSpecialDeal?SpecialDealID=${encodeURIComponent(specialDealID)}`,
      responseType: ResType.type,
      requestMethod: RequestMethod.post,
      dataKeyFun: identity,
    });
    // The answer is the server's message; anything but a text counts as a failed call.
    if (result.isLeft()) return result;
    // The left case has returned by here, so value is the answer itself: "Added" becomes
    // right("Added"), while an object becomes a ServerFailure.
    return typeof result.value === 'string' ? right(result.value) : left(new ServerFailure());
  }
}
