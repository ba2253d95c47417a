import { appInstance } from '@/core/helpers/app_instances';
import { CustomToast } from '@/core/helpers/custom_toast';
import { sendDirectWithReSignIn, type DirectAnswer } from '@/core/helpers/direct_request';
import { loadWithReSignIn } from '@/core/helpers/re_sign_in';
import { devLog } from '@/core/http/http_helper/dev_log';
import { GenericStateHolder } from '@/core/state/generic_state_holder';
import type { WishListModel } from '../../data/models/wish_list_model';
import { WishListsUseCase, WishListUseCase } from '../../domain/use_cases/wish_list_use_cases';

export const REMOVE_FAILED = "Couldn't remove it from your wish list. Please try again.";

/** The customer's wish list, one entry's details, and the removal every "- Wish List" uses. */
export class WishListsController {
  static readonly instanceGetter = appInstance(() => new WishListsController());
  static get instance(): WishListsController {
    return WishListsController.instanceGetter();
  }

  readonly wishListHolder = new GenericStateHolder<WishListModel[]>([]);
  readonly wishListFailedHolder = new GenericStateHolder(false);
  readonly wishListDetailsHolder = new GenericStateHolder<WishListModel | undefined>(undefined);
  readonly wishListDetailsFailedHolder = new GenericStateHolder(false);

  private detailsLoad = 0;

  async getWishLists(): Promise<void> {
    this.wishListFailedHolder.onUpdateToInitState(false);
    this.wishListHolder.onUpdateToInitState([]);
    const list = await loadWithReSignIn(() => new WishListsUseCase().call(true));
    if (list) this.wishListHolder.onUpdateData(list);
    else this.wishListFailedHolder.onUpdateData(true);
  }

  async getWishList(wishListID: string): Promise<void> {
    const load = ++this.detailsLoad;
    this.wishListDetailsFailedHolder.onUpdateToInitState(false);
    this.wishListDetailsHolder.onUpdateToInitState(undefined);
    const record = await loadWithReSignIn(() => new WishListUseCase().call(wishListID));
    if (load !== this.detailsLoad) return;
    if (record) this.wishListDetailsHolder.onUpdateData(record);
    else this.wishListDetailsFailedHolder.onUpdateData(true);
  }

  /**
   * Takes an entry off the wish list: a multipart DELETE with the entry's id as a form
   * field. Completes only once the server has answered (or the last attempt has failed),
   * so callers reload after the change. Gives whether the entry was removed.
   */
  async removeWishList(wishListID: string): Promise<boolean> {
    const answer = await sendDirectWithReSignIn(
      { method: 'delete', path: 'WishList/DeleteWishListItem', body: { WishListID: wishListID }, multipart: true },
      { repeatOn: 'any-failure' },
    );
    if (answer.ok) {
      if (answer.status !== 200) devLog(`wish-list removal answered ${answer.status} ${statusMessage(answer)}`);
      return true;
    }
    CustomToast.showSimpleToast(REMOVE_FAILED, CustomToast.toastBgColors.error);
    return false;
  }
}

function statusMessage(answer: DirectAnswer): string {
  return typeof answer.data === 'string' ? answer.data : '';
}
