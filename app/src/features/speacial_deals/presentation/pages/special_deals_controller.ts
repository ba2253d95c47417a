import { appInstance } from '@/core/helpers/app_instances';
import { CustomToast } from '@/core/helpers/custom_toast';
import { load } from '@/core/http/data_client';
import { GenericStateHolder } from '@/core/state/generic_state_holder';
import { PagedList, SLIDES_PAGE } from '@/core/state/paged_list';
import type { SpecialDealModel } from '../../data/models/special_deals_model';
import {
  AddToWishListSpecialDealUseCase,
  GetSpecialDealsUseCase,
  GetSpecialDealUseCase,
} from '../../domain/use_cases/special_deals_use_cases';

export class SpecialDealsController {
  static readonly instanceGetter = appInstance(() => new SpecialDealsController());
  static get instance(): SpecialDealsController {
    return SpecialDealsController.instanceGetter();
  }

  /** The home section's slides, a page at a time as the customer swipes. */
  readonly deals = new PagedList<SpecialDealModel>({
    read: (page) => new GetSpecialDealsUseCase().call(page),
    keyOf: (item) => item.specialDealID ?? JSON.stringify(item),
    firstPage: SLIDES_PAGE,
  });
  readonly dealsHolder = this.deals.itemsHolder;
  readonly dealsFailedHolder = this.deals.failedHolder;
  readonly dealDetailsHolder = new GenericStateHolder<SpecialDealModel | undefined>(undefined);
  readonly dealDetailsFailedHolder = new GenericStateHolder(false);
  /** The server's message after the last wish-list add. */
  readonly messageHolder = new GenericStateHolder<string | undefined>(undefined);

  private detailsLoad = 0;

  /** The first page again (the section shows the loading view until it comes). */
  getSpecialDeals(): Promise<void> {
    return this.deals.reload();
  }

  async getSpecialDeal(specialDealID: string): Promise<void> {
    const started = ++this.detailsLoad;
    this.dealDetailsFailedHolder.onUpdateToInitState(false);
    this.dealDetailsHolder.onUpdateToInitState(undefined);
    const record = await load({}, () => new GetSpecialDealUseCase().call(specialDealID));
    if (started !== this.detailsLoad) return;
    if (record) this.dealDetailsHolder.onUpdateData(record);
    else this.dealDetailsFailedHolder.onUpdateData(true);
  }

  /**
   * "+ Wish List": a message is kept and shown once in green. Either way the details
   * reload from the server (the data client did any renewal or repeat).
   */
  async addToWishListSpecialDeal(specialDealID: string): Promise<void> {
    const message = await load({}, () => new AddToWishListSpecialDealUseCase().call(specialDealID));
    if (message !== undefined) {
      this.messageHolder.onUpdateData(message);
      if (message.trim().length > 0) CustomToast.showSimpleToast(message, CustomToast.toastBgColors.success);
    }
    await this.getSpecialDeal(specialDealID);
  }
}
