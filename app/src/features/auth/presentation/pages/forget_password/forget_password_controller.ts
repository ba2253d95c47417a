/*
 * Validates the user name, requests a security code and turns the answer into either the next
 * screen or a toast. An answer without a status counts as no connection, and other failures show
 * the server's reason where one can be read.
 */
import { createRef } from 'react';
import { CustomToast } from '@/core/helpers/custom_toast';
import { sl } from '@/core/helpers/service_registry';
import type { CustomButtonHandle } from '@/core/constants/loading_button';
import { AppRouter, Routes } from '@/core/routes/router';
import { FormKey } from '@/core/widgets/form_key';
import { TextInputController } from '@/core/widgets/text_input_controller';
import { recoveryAnswerOf, recoveryReason } from './recovery_request';
import { ForgotPasswordUseCase } from '../../../domain/uscase/auth_change_use_cases';

export const UNAUTHORIZED = 'Unauthorized';
export const CODE_NOT_SENT = 'The security code could not be sent. Please try again.';
export const CODE_NOT_SENT_OFFLINE =
  'No connection: the security code was not sent. Check your connection and try again.';

/** The first recovery screen: asks the server to e-mail a security code. */
export class ForgetPasswordController {
  readonly formKey = new FormKey();
  readonly buttonKey = createRef<CustomButtonHandle>();
  readonly userNameInput = new TextInputController();

  /** "Continue": validates the one field, then asks for the code. */
  onContinue(): Promise<void> | undefined {
    if (!this.formKey.validate()) return undefined;
    return this.resetPassword();
  }

  async resetPassword(): Promise<void> {
    // Read once before the wait, so the next screen gets the name the code was requested for, even
    // if the field changes meanwhile.
    const userName = this.userNameInput.text;
    const answer = recoveryAnswerOf(await new ForgotPasswordUseCase().call({ username: userName }));
    if (answer.status === undefined) {
      CustomToast.showSimpleToast(CODE_NOT_SENT_OFFLINE);
      return;
    }
    // Success also needs a body: a 200 with empty text shows `UNAUTHORIZED` and stays here.
    if (answer.status >= 200 && answer.status < 300) {
      if (answer.body.length > 0) sl.get(AppRouter).push(Routes.ActiveAccount, { userName });
      else CustomToast.showSimpleToast(UNAUTHORIZED, CustomToast.toastBgColors.error);
      return;
    }
    // A 400 with plain text shows that text; a 500 with the same text shows `CODE_NOT_SENT`, as
    // plain text is used only below 500.
    CustomToast.showSimpleToast(recoveryReason(answer) ?? CODE_NOT_SENT);
  }
}
