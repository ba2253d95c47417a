import { sl } from '@/core/helpers/service_registry';
import { valueOrNothing, type UseCase } from '@/core/usecases/use_case';
import type { SpecialDealModel } from '../../data/models/special_deals_model';
import { SpecialDealsRepository } from '../repositories/special_deals_repository';

/** The parameter plays no part; loaders take it by convention. */
export class GetSpecialDealsUseCase implements UseCase<SpecialDealModel[], boolean> {
  call(_params: boolean = true): Promise<SpecialDealModel[] | undefined> {
    return valueOrNothing(sl.get(SpecialDealsRepository).getSpecialDeals());
  }
}

export class GetSpecialDealUseCase implements UseCase<SpecialDealModel, string> {
  call(specialDealID: string): Promise<SpecialDealModel | undefined> {
    return valueOrNothing(sl.get(SpecialDealsRepository).getSpecialDeal(specialDealID));
  }
}

export class AddToWishListSpecialDealUseCase implements UseCase<string, string> {
  call(specialDealID: string): Promise<string | undefined> {
    return valueOrNothing(sl.get(SpecialDealsRepository).addToWishListSpecialDeals(specialDealID));
  }
}
