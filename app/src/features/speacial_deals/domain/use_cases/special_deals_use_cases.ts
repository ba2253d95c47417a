/*
 * Gives the presentation layer one call for each action on special deals. The repository is looked
 * up in sl at every call, so a use case holds no state and can be created on the spot.
 * valueOrNothing reduces the Either to a value or undefined, so the kind of failure does not reach
 * the caller.
 */
import { sl } from '@/core/helpers/service_registry';
import type { Page } from '@/core/state/paged_list';
import { valueOrNothing, type UseCase } from '@/core/usecases/use_case';
import type { SpecialDealModel } from '../../data/models/special_deals_model';
import { SpecialDealsRepository } from '../repositories/special_deals_repository';

/** One page of the list, or the whole list without a page. */
export class GetSpecialDealsUseCase implements UseCase<SpecialDealModel[], Page | undefined> {
  call(page?: Page): Promise<SpecialDealModel[] | undefined> {
    return valueOrNothing(sl.get(SpecialDealsRepository).getSpecialDeals(page));
  }
}

export class GetSpecialDealUseCase implements UseCase<SpecialDealModel, string> {
  call(specialDealID: string): Promise<SpecialDealModel | undefined> {
    return valueOrNothing(sl.get(SpecialDealsRepository).getSpecialDeal(specialDealID));
  }
}

export class AddToWishListSpecialDealUseCase implements UseCase<string, string> {
  /**
   * The controller compares the result with undefined, so an empty message still counts as an
   * answer.
   */
  call(specialDealID: string): Promise<string | undefined> {
    return valueOrNothing(sl.get(SpecialDealsRepository).addToWishListSpecialDeals(specialDealID));
  }
}
