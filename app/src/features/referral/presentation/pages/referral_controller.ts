import { CustomToast } from '@/core/helpers/custom_toast';
import { answerMessage, send, type Answer } from '@/core/http/data_client';
import { PagedList } from '@/core/state/paged_list';
import { FormKey } from '@/core/widgets/form_key';
import { TextInputController } from '@/core/widgets/text_input_controller';
import type { ReferralModel } from '../../data/models/referral_model';
import { ReferralUseCase } from '../../domain/use_cases/referral_use_case';

/** Rows of one page of the referral cards: about two phone screens. */
export const REFERRALS_PAGE = 20;

export const SOMETHING_GO_WRONG = 'Something Go Wrong';
export const NOT_ADDED = 'The referral was not added. Check your connection and try again.';
export const NOT_DELETED = 'The referral was not deleted. Check your connection and try again.';
export const NOT_CONFIRMED = "The server didn't confirm the change. Your referrals now show what it holds.";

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

  /** The first page again (the list shows the loading view until it comes). */
  getReferral(): Promise<void> {
    return this.referrals.reload();
  }

  async add(screen: ClosableScreen): Promise<void> {
    if (!this.formKey.validate()) return;
    const answer = await send({
      method: 'post',
      path: 'AddCustomerReferral',
      body: {
        FirstName: this.firstNameController.text,
        LastName: this.lastNameController.text,
        Email: this.emailController.text,
        CellPhone: this.cellPhoneController.text,
      },
      multipart: true,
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
    const answer = await send({
      method: 'delete',
      path: 'DeleteCustomerReferral',
      body: { ReferralID: referralId },
      multipart: true,
    });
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
