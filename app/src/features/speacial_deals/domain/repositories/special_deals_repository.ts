/*
 * Sets the contract through which the use cases reach special deals; being an abstract class, it
 * exists at run time and can be the key for sl.get.
 */
import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import type { SpecialDealModel } from '../../data/models/special_deals_model';
import type { Page } from '@/core/state/paged_list';

export abstract class SpecialDealsRepository {
  abstract getSpecialDeals(page?: Page): Promise<Either<Failure, SpecialDealModel[]>>;
  abstract getSpecialDeal(specialDealID: string): Promise<Either<Failure, SpecialDealModel>>;
  abstract addToWishListSpecialDeals(specialDealID: string): Promise<Either<Failure, string>>;
}
