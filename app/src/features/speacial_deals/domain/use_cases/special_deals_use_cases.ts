/*
 * Wraps each repository call for special deals in a class of its own, which the controller creates
 * and runs with `call`. The first parameter of each function is the repository; what follows is
 * the caller's argument.
 */
import type { Page } from '@/core/state/paged_list';
import { valueUseCase } from '@/core/layers/pass_through';
import { SpecialDealsRepository } from '../repositories/special_deals_repository';

/** One page of the list, or the whole list without a page. */
export class GetSpecialDealsUseCase extends valueUseCase(SpecialDealsRepository, (repo, page?: Page) =>
  repo.getSpecialDeals(page),
) {}

export class GetSpecialDealUseCase extends valueUseCase(SpecialDealsRepository, (repo, specialDealID: string) =>
  repo.getSpecialDeal(specialDealID),
) {}

export class AddToWishListSpecialDealUseCase extends valueUseCase(
  SpecialDealsRepository,
  (repo, specialDealID: string) => repo.addToWishListSpecialDeals(specialDealID),
) {}
