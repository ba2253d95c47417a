/*
 * Connects the controller to the product repository and drops the failure on the way:
 * `valueOrNothing` turns each `Either` into the value or `undefined`. Callers learn that nothing
 * came, but not why.
 */
import { sl } from '@/core/helpers/service_registry';
import type { Page } from '@/core/state/paged_list';
import { valueOrNothing, type UseCase } from '@/core/usecases/use_case';
import type { FeaturedProductModel } from '../../data/models/featured_product_model';
import { FeaturedProductRepository } from '../repositories/featured_product_repository';

/** One page of the list, or the whole list without a page. */
export class FeaturedProductsUseCase implements UseCase<FeaturedProductModel[], Page | undefined> {
  call(page?: Page): Promise<FeaturedProductModel[] | undefined> {
    // The repository is looked up on each call, so a use case can be created before the repository
    // is registered.
    return valueOrNothing(sl.get(FeaturedProductRepository).getFeaturedProducts(page));
  }
}

export class FeaturedProductUseCase implements UseCase<FeaturedProductModel, string> {
  call(featuredProductID: string): Promise<FeaturedProductModel | undefined> {
    return valueOrNothing(sl.get(FeaturedProductRepository).getFeaturedProduct(featuredProductID));
  }
}

export class AddToWishListFeaturedProductUseCase implements UseCase<string, string> {
  call(featuredProductID: string): Promise<string | undefined> {
    // The controller compares the result with `undefined`, not by truthiness, so a blank message
    // still counts as an add that went through.
    return valueOrNothing(sl.get(FeaturedProductRepository).addToWishListFeaturedProduct(featuredProductID));
  }
}
