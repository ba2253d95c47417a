import { CustomToast } from '@/core/helpers/custom_toast';
import { answerMessage, type Answer } from '@/core/http/data_client';
import { asObject, asText } from '@/core/helpers/json_readers';
import { tr } from '@/core/localization/localization_methods';
import { shareLink } from '@/core/platform/share_link';
import { PagedList } from '@/core/state/paged_list';
import { FormKey } from '@/core/widgets/form_key';
import { TextInputController } from '@/core/widgets/text_input_controller';
import type { ReferralModel } from '../../data/models/referral_model';
import { ReferralUseCase } from '../../domain/use_cases/referral_use_case';
import {
  AddReferralUseCase,
  DeleteReferralUseCase,
  ReferralLinkUseCase,
} from '../../domain/use_cases/referral_change_use_cases';

/** Rows of one page of the referral cards: about two phone screens. */
export const REFERRALS_PAGE = 20;

export const SOMETHING_GO_WRONG = 'Something Go Wrong';
export const NOT_ADDED = 'The referral was not added. Check your connection and try again.';
export const NOT_DELETED = 'The referral was not deleted. Check your connection and try again.';
export const NOT_CONFIRMED = "The server didn't confirm the change. Your referrals now show what it holds.";
export const LINK_NOT_LOADED = 'Your invitation link could not be loaded. Check your connection and try again.';
export const SHARE_TITLE = 'Join me on Karvo Rewards';
export const SHARE_MESSAGE = 'Join Karvo Rewards, the loyalty programme of Karvo Motorcycles:';

/** What `add` needs of the add screen: a way to close it. */
export interface ClosableScreen {
  close(): void;
}

/** A refusal shows the server's reason when it gave one, otherwise that the change did not go through. */
function reportRefusal(answer: Answer, notSent: string): void {
  const reason = answer.kind === 'refused' ? answer.reason : undefined;
  CustomToast.showSnakeBar(reason ?? notSent);
}

/**
 * The referrals of one home-page drawing: the list, the add form and the two changes.
 * Every referral screen opened from the section shares the instance it was given.
 */
export class ReferralController {
  readonly formKey = new FormKey();
  /** The referral cards, a page at a time as the customer scrolls. */
  readonly referrals = new PagedList<ReferralModel>({
    read: (page) => new ReferralUseCase().call(page),
    keyOf: (r) => r.referralID ?? JSON.stringify(r),
    firstPage: REFERRALS_PAGE,
  });
  readonly referralsHolder = this.referrals.itemsHolder;
  /** Yes when the list could not be loaded even after signing in again. */
  readonly referralsFailedHolder = this.referrals.failedHolder;
  readonly firstNameController = new TextInputController();
  readonly lastNameController = new TextInputController();
  readonly emailController = new TextInputController();
  readonly cellPhoneController = new TextInputController();

  /** The customer's invitation link (`<site>/r/<code>`), once read. */
  private referralUrl: string | undefined;

  /** Reads the invitation link ahead of a tap on "Share" (a browser shares only right after the tap). */
  async loadReferralLink(): Promise<string | undefined> {
    if (this.referralUrl) return this.referralUrl;
    const answer = await new ReferralLinkUseCase().call();
    const url = answer.ok ? asText(asObject(answer.data)?.referralUrl) : undefined;
    if (url) this.referralUrl = url;
    return url;
  }

  /** "Share": the share sheet with the invitation link, or a copy of it with a notice. */
  async shareReferralLink(): Promise<void> {
    const url = this.referralUrl ?? (await this.loadReferralLink());
    if (!url) {
      CustomToast.showSnakeBar(LINK_NOT_LOADED);
      return;
    }
    const outcome = await shareLink({ url, title: SHARE_TITLE, message: SHARE_MESSAGE });
    if (outcome === 'copied') CustomToast.showSimpleToast(tr('referralLinkCopied'), CustomToast.toastBgColors.success);
    // Nothing could take it: the address is shown, to be copied by hand.
    if (outcome === 'failed') CustomToast.showSnakeBar(url, CustomToast.toastBgColors.success);
  }

  /** The first page again (the list shows the loading view until it comes). */
  getReferral(): Promise<void> {
    return this.referrals.reload();
  }

  async add(screen: ClosableScreen): Promise<void> {
    if (!this.formKey.validate()) return;
    const answer = await new AddReferralUseCase().call({
      FirstName: this.firstNameController.text,
      LastName: this.lastNameController.text,
      Email: this.emailController.text,
      CellPhone: this.cellPhoneController.text,
    });
    if (answer.status === 200) {
      const thanks = answerMessage(answer);
      if (thanks) CustomToast.showSimpleToast(thanks, CustomToast.toastBgColors.success);
      void this.getReferral();
      screen.close();
      this.firstNameController.clear();
      this.lastNameController.clear();
      this.emailController.clear();
      this.cellPhoneController.clear();
      this.formKey.reset();
      return;
    }
    if (answer.ok) {
      CustomToast.showSimpleToast(SOMETHING_GO_WRONG);
      return;
    }
    await this.reportFailure(answer, NOT_ADDED);
  }

  /**
   * After the last attempt: the server's reason when it refused; with no answer even after
   * the repeats the change may have been made, so the list is read again and the user told.
   */
  private async reportFailure(answer: Answer, notSent: string): Promise<void> {
    if (answer.kind === 'no-answer') {
      CustomToast.showSnakeBar(NOT_CONFIRMED);
      await this.getReferral();
      return;
    }
    reportRefusal(answer, notSent);
  }

  async removeReferral(referralId: string): Promise<void> {
    const answer = await new DeleteReferralUseCase().call({ ReferralID: referralId });
    if (answer.status === 200) {
      // Taken off the cards in place: the customer stays where they were in the list, and the
      // later pages' offsets follow.
      this.referrals.remove((r) => r.referralID === referralId);
      return;
    }
    if (answer.ok) {
      CustomToast.showSimpleToast(SOMETHING_GO_WRONG);
      return;
    }
    await this.reportFailure(answer, NOT_DELETED);
  }
}
