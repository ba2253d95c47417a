import { appInstance } from '@/core/helpers/app_instances';
import { CustomToast, ToastType } from '@/core/helpers/custom_toast';
import { answerMessage, load, send, type Answer } from '@/core/http/data_client';
import { GenericStateHolder } from '@/core/state/generic_state_holder';
import { FormKey } from '@/core/widgets/form_key';
import { TextInputController } from '@/core/widgets/text_input_controller';
import type { GetPurchaseHistoryModel } from '../../data/models/get_purchase_history_model';
import type { KarvoRewardsAvailableModel } from '../../data/models/karvo_rewards_available_model';
import type { TotalPointsAvailableModel } from '../../data/models/total_points_available_model';
import {
  AvailablePointsUseCase,
  GiftedKarvoRewardsUseCase,
  KarvoRewardsAvailableUseCase,
  PurchaseHistoryUseCase,
  UsedKarvoRewardsUseCase,
} from '../../domain/use_cases/points_use_cases';

type Rewards = KarvoRewardsAvailableModel[];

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
  readonly purchaseHistoryHolder = new GenericStateHolder<GetPurchaseHistoryModel[] | undefined>(undefined);
  readonly purchaseHistoryFailedHolder = new GenericStateHolder(false);
  readonly rewardsAvailableHolder = new GenericStateHolder<Rewards | undefined>(undefined);
  readonly rewardsAvailableFailedHolder = new GenericStateHolder(false);
  readonly rewardsUsedHolder = new GenericStateHolder<Rewards | undefined>(undefined);
  readonly rewardsUsedFailedHolder = new GenericStateHolder(false);
  readonly rewardsGiftedHolder = new GenericStateHolder<Rewards | undefined>(undefined);
  readonly rewardsGiftedFailedHolder = new GenericStateHolder(false);

  readonly giftFirstName = new TextInputController();
  readonly giftLastName = new TextInputController();
  readonly giftEmail = new TextInputController();
  readonly giftCellPhone = new TextInputController();
  readonly giftMessage = new TextInputController();
  readonly giftSendingHolder = new GenericStateHolder(false);
  readonly giftFormKey = new FormKey();

  /** The only load that clears its holder first, so the balance shows the loading view again. */
  async getAvailablePoints(): Promise<void> {
    await this.load(this.totalPointsHolder, this.totalPointsFailedHolder, () => {
      this.totalPointsHolder.onUpdateToInitState(undefined);
      return new AvailablePointsUseCase().call(true);
    });
  }

  // The list loads keep what they showed until the new list arrives.
  getPurchaseHistory(): Promise<void> {
    return this.load(this.purchaseHistoryHolder, this.purchaseHistoryFailedHolder, () =>
      new PurchaseHistoryUseCase().call(true),
    );
  }

  getKarvoRewardsAvailable(): Promise<void> {
    return this.load(this.rewardsAvailableHolder, this.rewardsAvailableFailedHolder, () =>
      new KarvoRewardsAvailableUseCase().call(true),
    );
  }

  getUsedKarvoRewards(): Promise<void> {
    return this.load(this.rewardsUsedHolder, this.rewardsUsedFailedHolder, () =>
      new UsedKarvoRewardsUseCase().call(true),
    );
  }

  getGiftedKarvoRewards(): Promise<void> {
    return this.load(this.rewardsGiftedHolder, this.rewardsGiftedFailedHolder, () =>
      new GiftedKarvoRewardsUseCase().call(true),
    );
  }

  /** Sends the gift of one available reward (the data client renews the sign-in or repeats a lost answer). */
  async giftKarvoRewards(context: GiftScreenContext, certGuid: string): Promise<void> {
    this.giftSendingHolder.onUpdateData(true);
    let answer: Answer;
    try {
      answer = await send({
        method: 'post',
        path: 'KarvoRewards/AddGiftedKarvoReward',
        multipart: true,
        // Sent as typed, in this order.
        body: {
          CertGuid: certGuid,
          FirstName: this.giftFirstName.text,
          LastName: this.giftLastName.text,
          Email: this.giftEmail.text,
          CellPhone: this.giftCellPhone.text,
          Message: this.giftMessage.text,
        },
      });
    } catch {
      // Whatever fails counts as no answer: the button must come back.
      answer = { kind: 'no-answer', ok: false };
    }
    this.giftSendingHolder.onUpdateData(false);
    if (answer.kind === 'no-answer') {
      CustomToast.showSimpleToast(GIFT_NOT_SENT);
      // The gift may have gone through all the same: show what the server holds.
      void this.getKarvoRewardsAvailable();
      void this.getGiftedKarvoRewards();
      return;
    }
    if (answer.status === 200) {
      CustomToast.showSimpleToast(bodyText(answer) ?? '', CustomToast.toastBgColors[ToastType.success]);
      context.goBack();
      this.rewardsAvailableHolder.onUpdateData([]);
      this.rewardsGiftedHolder.onUpdateData([]);
      void this.getKarvoRewardsAvailable();
      void this.getGiftedKarvoRewards();
      this.clearData();
      return;
    }
    // A 401 here means the sign-in could not be renewed.
    CustomToast.showSimpleToast(bodyText(answer) ?? (answer.status === 401 ? GIFT_SIGN_IN_EXPIRED : GIFT_REFUSED));
  }

  clearData(): void {
    for (const input of [this.giftFirstName, this.giftLastName, this.giftEmail, this.giftCellPhone, this.giftMessage])
      input.clear();
  }

  private async load<T>(
    holder: GenericStateHolder<T | undefined>,
    failed: GenericStateHolder<boolean>,
    run: () => Promise<T | undefined>,
  ): Promise<void> {
    if (failed.data) failed.onUpdateData(false);
    await load({ data: holder, failed }, run);
  }
}

/** The answer's body as text: the text itself, or the message of a JSON answer. */
function bodyText(answer: Answer): string | undefined {
  if (typeof answer.data === 'string') return answer.data.length > 0 ? answer.data : undefined;
  return answerMessage(answer);
}
