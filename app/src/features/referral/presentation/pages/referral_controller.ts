import { CustomToast } from '@/core/helpers/custom_toast';
import { answerMessage, sendDirectWithReSignIn, type DirectAnswer } from '@/core/helpers/direct_request';
import { loadWithReSignIn } from '@/core/helpers/re_sign_in';
import { GenericStateHolder } from '@/core/state/generic_state_holder';
import { FormKey } from '@/core/widgets/form_key';
import { TextInputController } from '@/core/widgets/text_input_controller';
import type { ReferralModel } from '../../data/models/referral_model';
import { ReferralUseCase } from '../../domain/use_cases/referral_use_case';

export const SOMETHING_GO_WRONG = 'Something Go Wrong';
export const NOT_ADDED = 'The referral was not added. Check your connection and try again.';
export const NOT_DELETED = 'The referral was not deleted. Check your connection and try again.';

/** What `add` needs of the add screen: a way to close it. */
export interface ClosableScreen {
  close(): void;
}

/** After the last attempt: the server's reason when it gave one, otherwise that it did not go through. */
function reportFailure(answer: DirectAnswer, notSent: string): void {
  const reason = answer.status !== undefined && answer.status < 500 ? answerMessage(answer) : undefined;
  CustomToast.showSnakeBar(reason ?? notSent);
}

/**
 * The referrals of one home-page drawing: the list, the add form and the two changes.
 * Every referral screen opened from the section shares the instance it was given.
 */
export class ReferralController {
  readonly formKey = new FormKey();
  readonly referralsHolder = new GenericStateHolder<ReferralModel[]>([]);
  /** Yes when the list could not be loaded even after signing in again. */
  readonly referralsFailedHolder = new GenericStateHolder(false);
  readonly firstNameController = new TextInputController();
  readonly lastNameController = new TextInputController();
  readonly emailController = new TextInputController();
  readonly cellPhoneController = new TextInputController();

  async getReferral(): Promise<void> {
    this.referralsHolder.onUpdateToInitState([]);
    this.referralsFailedHolder.onUpdateData(false);
    const list = await loadWithReSignIn(async () => {
      try {
        return await new ReferralUseCase().call(true);
      } catch {
        // An answer that cannot be read counts as no answer.
        return undefined;
      }
    });
    if (list === undefined) {
      this.referralsFailedHolder.onUpdateData(true);
      return;
    }
    this.referralsHolder.onUpdateData(list);
  }

  async add(screen: ClosableScreen): Promise<void> {
    if (!this.formKey.validate()) return;
    const answer = await sendDirectWithReSignIn(
      {
        method: 'post',
        path: 'AddCustomerReferral',
        body: {
          FirstName: this.firstNameController.text,
          LastName: this.lastNameController.text,
          Email: this.emailController.text,
          CellPhone: this.cellPhoneController.text,
        },
        multipart: true,
      },
      { repeatOn: 'any-failure' },
    );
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
    reportFailure(answer, NOT_ADDED);
  }

  async removeReferral(referralId: string): Promise<void> {
    const answer = await sendDirectWithReSignIn(
      {
        method: 'delete',
        path: 'DeleteCustomerReferral',
        body: { ReferralID: referralId },
        multipart: true,
      },
      { repeatOn: 'any-failure' },
    );
    if (answer.status === 200) {
      void this.getReferral();
      return;
    }
    if (answer.ok) {
      CustomToast.showSimpleToast(SOMETHING_GO_WRONG);
      return;
    }
    reportFailure(answer, NOT_DELETED);
  }
}
