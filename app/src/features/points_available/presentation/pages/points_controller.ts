import { appInstance } from '@/core/helpers/app_instances';
import { CustomToast, ToastType } from '@/core/helpers/custom_toast';
import { answerMessage, load, type Answer } from '@/core/http/data_client';
import { GenericStateHolder } from '@/core/state/generic_state_holder';
import { PagedList, type Page } from '@/core/state/paged_list';
import { FormKey } from '@/core/widgets/form_key';
import { TextInputController } from '@/core/widgets/text_input_controller';
import type { GetPurchaseHistoryModel } from '../../data/models/get_purchase_history_model';
import type { KarvoRewardsAvailableModel } from '../../data/models/karvo_rewards_available_model';
import type { TotalPointsAvailableModel } from '../../data/models/total_points_available_model';
import { GiftRewardUseCase } from '../../domain/use_cases/points_change_use_cases';
import {
  AvailablePointsUseCase,
  GiftedKarvoRewardsUseCase,
  KarvoRewardsAvailableUseCase,
  PurchaseHistoryUseCase,
  UsedKarvoRewardsUseCase,
} from '../../domain/use_cases/points_use_cases';

/** Rows of one page of a rewards details list: about two phone screens of cards. */
export const POINTS_PAGE = 20;

/** A purchase's identity on the list: its line's id (by its fields when the server sends none). */
export function purchaseKey(p: GetPurchaseHistoryModel): string {
  return p.purchaseID === undefined ? JSON.stringify(p) : `purchase-${p.purchaseID}`;
}

/** A reward's identity on a list: its certificate. */
export function rewardKey(r: KarvoRewardsAvailableModel): string {
  return r.certGuid ?? r.certNumber ?? JSON.stringify(r);
}

function rewardList(read: (page: Page) => Promise<KarvoRewardsAvailableModel[] | undefined>) {
  return new PagedList<KarvoRewardsAvailableModel>({ read, keyOf: rewardKey, firstPage: POINTS_PAGE });
}

/** What the gift needs of the gift screen: the way back to the screen below it. */
export interface GiftScreenContext {
  goBack(): void;
}

export const GIFT_NOT_SENT = 'The gift was not sent. Check your connection and try again.';
export const GIFT_REFUSED = 'The gift was not sent. Please try again.';
export const GIFT_SIGN_IN_EXPIRED = 'The gift was not sent: your sign-in could not be renewed. Please sign in again.';

/** The balance, the purchase history, the three reward lists and the gift form; one for the app. */
export class AvailablePointController {
  static readonly instanceGetter = appInstance(() => new AvailablePointController());
  static get instance(): AvailablePointController {
    return AvailablePointController.instanceGetter();
  }

  readonly totalPointsHolder = new GenericStateHolder<TotalPointsAvailableModel | undefined>(undefined);
  readonly totalPointsFailedHolder = new GenericStateHolder(false);
  /** The rewards details' four lists, each a page at a time as the customer scrolls. */
  readonly purchaseHistory = new PagedList<GetPurchaseHistoryModel>({
    read: (page) => new PurchaseHistoryUseCase().call(page),
    keyOf: purchaseKey,
    firstPage: POINTS_PAGE,
  });
  readonly rewardsAvailable = rewardList((page) => new KarvoRewardsAvailableUseCase().call(page));
  readonly rewardsUsed = rewardList((page) => new UsedKarvoRewardsUseCase().call(page));
  readonly rewardsGifted = rewardList((page) => new GiftedKarvoRewardsUseCase().call(page));
  readonly purchaseHistoryHolder = this.purchaseHistory.itemsHolder;
  readonly purchaseHistoryFailedHolder = this.purchaseHistory.failedHolder;
  readonly rewardsAvailableHolder = this.rewardsAvailable.itemsHolder;
  readonly rewardsAvailableFailedHolder = this.rewardsAvailable.failedHolder;
  readonly rewardsUsedHolder = this.rewardsUsed.itemsHolder;
  readonly rewardsUsedFailedHolder = this.rewardsUsed.failedHolder;
  readonly rewardsGiftedHolder = this.rewardsGifted.itemsHolder;
  readonly rewardsGiftedFailedHolder = this.rewardsGifted.failedHolder;

  readonly giftFirstName = new TextInputController();
  readonly giftLastName = new TextInputController();
  readonly giftEmail = new TextInputController();
  readonly giftCellPhone = new TextInputController();
  readonly giftMessage = new TextInputController();
  readonly giftSendingHolder = new GenericStateHolder(false);
  readonly giftFormKey = new FormKey();

  /** The only load that clears its holder first, so the balance shows the loading view again. */
  async getAvailablePoints(): Promise<void> {
    if (this.totalPointsFailedHolder.data) this.totalPointsFailedHolder.onUpdateData(false);
    await load({ data: this.totalPointsHolder, failed: this.totalPointsFailedHolder }, () => {
      this.totalPointsHolder.onUpdateToInitState(undefined);
      return new AvailablePointsUseCase().call(true);
    });
  }

  // The list loads read the first page again and keep what they showed until it arrives.
  getPurchaseHistory(): Promise<void> {
    return this.purchaseHistory.refresh();
  }

  /** Also the home's background read: the details' first page, kept for the counter without signal. */
  getKarvoRewardsAvailable(): Promise<void> {
    return this.rewardsAvailable.refresh();
  }

  getUsedKarvoRewards(): Promise<void> {
    return this.rewardsUsed.refresh();
  }

  getGiftedKarvoRewards(): Promise<void> {
    return this.rewardsGifted.refresh();
  }

  /** Sends the gift of one available reward (the data client renews the sign-in or repeats a lost answer). */
  async giftKarvoRewards(context: GiftScreenContext, certGuid: string): Promise<void> {
    this.giftSendingHolder.onUpdateData(true);
    let answer: Answer;
    try {
      // Sent as typed, in this order.
      answer = await new GiftRewardUseCase().call({
        CertGuid: certGuid,
        FirstName: this.giftFirstName.text,
        LastName: this.giftLastName.text,
        Email: this.giftEmail.text,
        CellPhone: this.giftCellPhone.text,
        Message: this.giftMessage.text,
      });
    } catch {
      // Whatever fails counts as no answer: the button must come back.
      answer = { kind: 'no-answer', ok: false };
    }
    this.giftSendingHolder.onUpdateData(false);
    if (answer.kind === 'no-answer') {
      CustomToast.showSimpleToast(GIFT_NOT_SENT);
      // The gift may have gone through all the same: show what the server holds.
      this.rereadAfterGift();
      return;
    }
    if (answer.status === 200) {
      CustomToast.showSimpleToast(bodyText(answer) ?? '', CustomToast.toastBgColors[ToastType.success]);
      context.goBack();
      this.rereadAfterGift();
      this.clearData();
      return;
    }
    // A 401 here means the sign-in could not be renewed.
    CustomToast.showSimpleToast(bodyText(answer) ?? (answer.status === 401 ? GIFT_SIGN_IN_EXPIRED : GIFT_REFUSED));
  }

  /**
   * The reward moved from the available list to the gifted one: both are read again from
   * their first page (the loading view meanwhile), so neither shows it twice or misses it.
   */
  private rereadAfterGift(): void {
    void this.rewardsAvailable.reload();
    void this.rewardsGifted.reload();
  }

  clearData(): void {
    for (const input of [this.giftFirstName, this.giftLastName, this.giftEmail, this.giftCellPhone, this.giftMessage])
      input.clear();
  }
}

/** The answer's body as text: the text itself, or the message of a JSON answer. */
function bodyText(answer: Answer): string | undefined {
  if (typeof answer.data === 'string') return answer.data.length > 0 ? answer.data : undefined;
  return answerMessage(answer);
}
