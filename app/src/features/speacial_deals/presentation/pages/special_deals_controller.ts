import { appInstance } from '@/core/helpers/app_instances';
import { CustomToast } from '@/core/helpers/custom_toast';
import { loadWithReSignIn, MAX_RE_SIGN_IN, runSilentSignIn } from '@/core/helpers/re_sign_in';
import { GenericStateHolder } from '@/core/state/generic_state_holder';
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

  readonly dealsHolder = new GenericStateHolder<SpecialDealModel[]>([]);
  readonly dealsFailedHolder = new GenericStateHolder(false);
  readonly dealDetailsHolder = new GenericStateHolder<SpecialDealModel | undefined>(undefined);
  readonly dealDetailsFailedHolder = new GenericStateHolder(false);
  /** The server's message after the last wish-list add. */
  readonly messageHolder = new GenericStateHolder<string | undefined>(undefined);

  private detailsLoad = 0;

  async getSpecialDeals(): Promise<void> {
    this.dealsFailedHolder.onUpdateToInitState(false);
    this.dealsHolder.onUpdateToInitState([]);
    const list = await loadWithReSignIn(() => new GetSpecialDealsUseCase().call(true));
    if (list) this.dealsHolder.onUpdateData(list);
    else this.dealsFailedHolder.onUpdateData(true);
  }

  async getSpecialDeal(specialDealID: string): Promise<void> {
    const load = ++this.detailsLoad;
    this.dealDetailsFailedHolder.onUpdateToInitState(false);
    this.dealDetailsHolder.onUpdateToInitState(undefined);
    const record = await loadWithReSignIn(() => new GetSpecialDealUseCase().call(specialDealID));
    if (load !== this.detailsLoad) return;
    if (record) this.dealDetailsHolder.onUpdateData(record);
    else this.dealDetailsFailedHolder.onUpdateData(true);
  }

  /**
   * "+ Wish List": a message is kept and shown once in green; without one the app signs
   * in again and does not repeat the add. Either way the details reload. Should handling
   * the answer itself fail, the app signs in again and repeats the add (bounded).
   */
  async addToWishListSpecialDeal(specialDealID: string, attempt = 0): Promise<void> {
    try {
      const message = await new AddToWishListSpecialDealUseCase().call(specialDealID);
      if (message !== undefined) {
        this.messageHolder.onUpdateData(message);
        if (message.trim().length > 0) CustomToast.showSimpleToast(message, CustomToast.toastBgColors.success);
      } else {
        await runSilentSignIn();
      }
      await this.getSpecialDeal(specialDealID);
    } catch {
      if (attempt >= MAX_RE_SIGN_IN) return;
      await runSilentSignIn();
      await this.addToWishListSpecialDeal(specialDealID, attempt + 1);
    }
  }
}
