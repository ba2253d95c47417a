/*
 * Ties each featured-product action to one repository method. The class bodies are empty:
 * `valueUseCase` receives the repository class and a function that picks the call, so a change of
 * arguments belongs in that function.
 */
import type { Page } from '@/core/state/paged_list';
import { valueUseCase } from '@/core/layers/pass_through';
import { FeaturedProductRepository } from '../repositories/featured_product_repository';

/** One page of the list, or the whole list without a page. */
export class FeaturedProductsUseCase extends valueUseCase(FeaturedProductRepository, (repo, page?: Page) =>
  repo.getFeaturedProducts(page),
) {}

export class FeaturedProductUseCase extends valueUseCase(FeaturedProductRepository, (repo, featuredProductID: string) =>
  repo.getFeaturedProduct(featuredProductID),
) {}

export class AddToWishListFeaturedProductUseCase extends valueUseCase(
  FeaturedProductRepository,
  (repo, featuredProductID: string) => repo.addToWishListFeaturedProduct(featuredProductID),
) {}
