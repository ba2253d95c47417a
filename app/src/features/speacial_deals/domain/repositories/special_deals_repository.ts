import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import type { SpecialDealModel } from '../../data/models/special_deals_model';

export abstract class SpecialDealsRepository {
  abstract getSpecialDeals(): Promise<Either<Failure, SpecialDealModel[]>>;
  abstract getSpecialDeal(specialDealID: string): Promise<Either<Failure, SpecialDealModel>>;
  abstract addToWishListSpecialDeals(specialDealID: string): Promise<Either<Failure, string>>;
}
