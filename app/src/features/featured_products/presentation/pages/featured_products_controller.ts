import { appInstance } from '@/core/helpers/app_instances';
import { CustomToast } from '@/core/helpers/custom_toast';
import { load } from '@/core/http/data_client';
import { GenericStateHolder } from '@/core/state/generic_state_holder';
import { PagedList, SLIDES_PAGE } from '@/core/state/paged_list';
import type { FeaturedProductModel } from '../../data/models/featured_product_model';
import {
  AddToWishListFeaturedProductUseCase,
  FeaturedProductsUseCase,
  FeaturedProductUseCase,
} from '../../domain/use_cases/featured_products_use_cases';

export class FeaturedProductsController {
  static readonly instanceGetter = appInstance(() => new FeaturedProductsController());
  static get instance(): FeaturedProductsController {
    return FeaturedProductsController.instanceGetter();
  }

  /** The home section's slides, a page at a time as the customer swipes. */
  readonly products = new PagedList<FeaturedProductModel>({
    read: (page) => new FeaturedProductsUseCase().call(page),
    keyOf: (item) => item.featuredProductID ?? JSON.stringify(item),
    firstPage: SLIDES_PAGE,
  });
  readonly productsHolder = this.products.itemsHolder;
  readonly productsFailedHolder = this.products.failedHolder;
  readonly productDetailsHolder = new GenericStateHolder<FeaturedProductModel | undefined>(undefined);
  readonly productDetailsFailedHolder = new GenericStateHolder(false);

  private detailsLoad = 0;

  /** The first page again (the section shows the loading view until it comes). */
  getFeaturedProducts(): Promise<void> {
    return this.products.reload();
  }

  async getFeaturedProduct(featuredProductID: string): Promise<void> {
    const started = ++this.detailsLoad;
    this.productDetailsFailedHolder.onUpdateToInitState(false);
    this.productDetailsHolder.onUpdateToInitState(undefined);
    const record = await load({}, () => new FeaturedProductUseCase().call(featuredProductID));
    if (started !== this.detailsLoad) return;
    if (record) this.productDetailsHolder.onUpdateData(record);
    else this.productDetailsFailedHolder.onUpdateData(true);
  }

  /**
   * "+ Wish List": the details stay on screen while the add runs. A message is shown once
   * in green and the details reload; without one nothing changes on screen (the data
   * client did any renewal or repeat).
   */
  async addToWoshLIstFeaturedProduct(featuredProductID: string): Promise<void> {
    const message = await load({}, () => new AddToWishListFeaturedProductUseCase().call(featuredProductID));
    if (message === undefined) return;
    if (message.trim().length > 0) CustomToast.showSimpleToast(message, CustomToast.toastBgColors.success);
    await this.getFeaturedProduct(featuredProductID);
  }
}
