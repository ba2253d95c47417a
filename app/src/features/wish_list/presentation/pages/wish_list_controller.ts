import { appInstance } from '@/core/helpers/app_instances';
import { CustomToast } from '@/core/helpers/custom_toast';
import { load, type Answer } from '@/core/http/data_client';
import { devLog } from '@/core/log/dev_log';
import { GenericStateHolder } from '@/core/state/generic_state_holder';
import { PagedList, SLIDES_PAGE } from '@/core/state/paged_list';
import type { WishListModel } from '../../data/models/wish_list_model';
import { WishListsUseCase, WishListUseCase } from '../../domain/use_cases/wish_list_use_cases';
import { RemoveWishListItemUseCase } from '../../domain/use_cases/wish_list_change_use_cases';

export const REMOVE_FAILED = "Couldn't remove it from your wish list. Please try again.";

/** The customer's wish list, one entry's details, and the removal every "- Wish List" uses. */
export class WishListsController {
  static readonly instanceGetter = appInstance(() => new WishListsController());
  static get instance(): WishListsController {
    return WishListsController.instanceGetter();
  }

  /** The home section's slides, a page at a time as the customer swipes. */
  readonly wishList = new PagedList<WishListModel>({
    read: (page) => new WishListsUseCase().call(page),
    keyOf: (item) => item.wishListID ?? JSON.stringify(item),
    firstPage: SLIDES_PAGE,
  });
  readonly wishListHolder = this.wishList.itemsHolder;
  readonly wishListFailedHolder = this.wishList.failedHolder;
  readonly wishListDetailsHolder = new GenericStateHolder<WishListModel | undefined>(undefined);
  readonly wishListDetailsFailedHolder = new GenericStateHolder(false);

  private detailsLoad = 0;

  /** The first page again (the section shows the loading view until it comes). */
  getWishLists(): Promise<void> {
    return this.wishList.reload();
  }

  async getWishList(wishListID: string): Promise<void> {
    const started = ++this.detailsLoad;
    this.wishListDetailsFailedHolder.onUpdateToInitState(false);
    this.wishListDetailsHolder.onUpdateToInitState(undefined);
    const record = await load({}, () => new WishListUseCase().call(wishListID));
    if (started !== this.detailsLoad) return;
    if (record) this.wishListDetailsHolder.onUpdateData(record);
    else this.wishListDetailsFailedHolder.onUpdateData(true);
  }

  /**
   * Takes an entry off the wish list: a multipart DELETE with the entry's id as a form
   * field. Completes only once the server has answered (or the last attempt has failed),
   * so callers reload after the change. Gives whether the entry was removed.
   */
  async removeWishList(wishListID: string): Promise<boolean> {
    const answer = await new RemoveWishListItemUseCase().call({ WishListID: wishListID });
    if (answer.ok) {
      if (answer.status !== 200) devLog(`wish-list removal answered ${answer.status} ${statusMessage(answer)}`);
      this.wishList.remove((entry) => entry.wishListID === wishListID);
      return true;
    }
    // Already gone (taken off elsewhere, or an earlier removal whose answer was lost): what was asked for holds.
    if (answer.kind === 'refused' && answer.status === 404 && /not on your wish list/i.test(answer.reason ?? '')) {
      devLog('wish-list removal: the entry was already gone');
      this.wishList.remove((entry) => entry.wishListID === wishListID);
      return true;
    }
    CustomToast.showSimpleToast(REMOVE_FAILED, CustomToast.toastBgColors.error);
    return false;
  }
}

function statusMessage(answer: Answer): string {
  return typeof answer.data === 'string' ? answer.data : '';
}
