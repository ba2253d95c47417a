import { sl } from '@/core/helpers/service_registry';
import { valueOrNothing, type UseCase } from '@/core/usecases/use_case';
import type { FeaturedProductModel } from '../../data/models/featured_product_model';
import { FeaturedProductRepository } from '../repositories/featured_product_repository';

/** The parameter plays no part; loaders take it by convention. */
export class FeaturedProductsUseCase implements UseCase<FeaturedProductModel[], boolean> {
  call(_params: boolean = true): Promise<FeaturedProductModel[] | undefined> {
    return valueOrNothing(sl.get(FeaturedProductRepository).getFeaturedProducts());
  }
}

export class FeaturedProductUseCase implements UseCase<FeaturedProductModel, string> {
  call(featuredProductID: string): Promise<FeaturedProductModel | undefined> {
    return valueOrNothing(sl.get(FeaturedProductRepository).getFeaturedProduct(featuredProductID));
  }
}

export class AddToWishListFeaturedProductUseCase implements UseCase<string, string> {
  call(featuredProductID: string): Promise<string | undefined> {
    return valueOrNothing(sl.get(FeaturedProductRepository).addToWishListFeaturedProduct(featuredProductID));
  }
}
