/*
 * Builds the request paths for the special deals and reads the answers into `SpecialDealModel`
 * values. The abstract class is the key the repository is built on; the concrete one fills its
 * members with functions made by the `remote` helpers. Results come as an `Either`, so callers
 * handle a failure as a value.
 */
import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import { remoteList, remoteMessage, remoteRead } from '@/core/layers/remote';
import { SpecialDealModel } from '../models/special_deals_model';
import { withPage, type Page } from '@/core/state/paged_list';

export abstract class RemoteSpecialDealsDataSource {
  abstract getSpecialDeals(page?: Page): Promise<Either<Failure, SpecialDealModel[]>>;
  abstract getSpecialDeal(specialDealID: string): Promise<Either<Failure, SpecialDealModel>>;
  abstract addToWishListSpecialDeals(specialDealID: string): Promise<Either<Failure, string>>;
}

export class ImpRemoteSpecialDealsDataSource extends RemoteSpecialDealsDataSource {
  getSpecialDeals = remoteList(
    (page?: Page) => withPage('SpecialDeals/GetSpecialDeals', page),
    SpecialDealModel.fromJson,
  );
  getSpecialDeal = remoteRead(
    (specialDealID: string) => `SpecialDeals/GetSpecialDeal?SpecialDealID=${encodeURIComponent(specialDealID)}`,
    SpecialDealModel.fromJson,
  );
  /**
   * Gives the server's text, not a deal, so the details must be read again to see the new
   * wish-list state.
   */
  addToWishListSpecialDeals = remoteMessage(
    (specialDealID: string) => `WishList/AddSpecialDeal?SpecialDealID=${encodeURIComponent(specialDealID)}`,
  );
}
