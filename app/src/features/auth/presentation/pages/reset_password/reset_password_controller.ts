/*
 * Takes a new password typed twice, checks it locally, sends it with the recovery code and user
 * name, and reports the result as a toast. onSetPassword runs the local checks and hands over to
 * reserPassword, which reads the password from the input controller itself. Only a confirmed reset
 * leaves the screen; a failure keeps the user here with the texts untouched, so another try is
 * possible.
 */
import { createRef } from 'react';
import { CustomToast } from '@/core/helpers/custom_toast';
import { sl } from '@/core/helpers/service_registry';
import type { CustomButtonHandle } from '@/core/constants/loading_button';
import { AppRouter } from '@/core/routes/router';
import { FormKey } from '@/core/widgets/form_key';
import { TextInputController } from '@/core/widgets/text_input_controller';
import { recoveryAnswerOf, recoveryReason } from '../forget_password/recovery_request';
import { ResetPasswordUseCase } from '../../../domain/uscase/auth_change_use_cases';

export const PASSWORD_RESET = 'Password Reset';
export const PASSWORDS_DIFFER = 'Passwords Does Not Matched';
export const NOT_RESET = 'The password could not be reset. Please try again.';
export const NOT_RESET_OFFLINE = 'No connection: the password was not reset. Check your connection and try again.';

/** The third recovery screen: the new password, twice, sent with the code. */
export class ResetPasswordController {
  readonly formKey = new FormKey();
  readonly newPasswordInput = new TextInputController();
  readonly confirmPasswordInput = new TextInputController();
  readonly buttonKey = createRef<CustomButtonHandle>();

  /** "Set Password": the two texts must match before the form is checked. */
  onSetPassword(code: string, userName: string): Promise<void> | undefined {
    // Two empty texts are equal and get past this comparison, so they go on to the form's own
    // validation.
    if (this.newPasswordInput.text !== this.confirmPasswordInput.text) {
      CustomToast.showSimpleToast(PASSWORDS_DIFFER);
      return undefined;
    }
    // An undefined result means nothing was sent; the caller gets a promise only once a request
    // starts.
    if (!this.formKey.validate()) return undefined;
    return this.reserPassword(code, userName);
  }

  async reserPassword(code: string, userName: string): Promise<void> {
    const answer = recoveryAnswerOf(
      await new ResetPasswordUseCase().call({ username: userName, code, password: this.newPasswordInput.text }),
    );
    // Tested first: an answer without a status is reported as a connection problem, not as a
    // refusal by the server.
    if (answer.status === undefined) {
      CustomToast.showSimpleToast(NOT_RESET_OFFLINE);
      return;
    }
    const text = typeof answer.json === 'string' ? answer.json : answer.body;
    // Both must hold: a 200 with any other text is handled as a failure. PASSWORD_RESET is also
    // the success toast, so rewording it would break this comparison.
    if (answer.status === 200 && text === PASSWORD_RESET) {
      CustomToast.showSimpleToast(PASSWORD_RESET, CustomToast.toastBgColors.success);
      // ResetPassword, ActiveAccount and ForgetPassword go: the sign-in screen is on top again.
      sl.get(AppRouter).pop(3);
      return;
    }
    CustomToast.showSnakeBar(recoveryReason(answer) ?? NOT_RESET);
  }
}
