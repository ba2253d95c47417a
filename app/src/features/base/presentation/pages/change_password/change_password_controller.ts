import { createRef } from 'react';
import { CustomToast } from '@/core/helpers/custom_toast';
import { answerMessage } from '@/core/http/data_client';
import { storedValues } from '@/core/helpers/stored_values';
import type { CustomButtonHandle } from '@/core/constants/loading_button';
import { FormKey } from '@/core/widgets/form_key';
import { TextInputController } from '@/core/widgets/text_input_controller';
import { LoginControllers } from '@/features/auth/presentation/pages/login/login_controller';
import { ChangePasswordUseCase } from '../../../domain/use_cases/account_change_use_cases';

export const PASSWORD_CHANGED = 'Your password has been changed.';
export const NOT_CHANGED = 'Your password was not changed. Please try again.';
export const NOT_CHANGED_OFFLINE = 'No connection: your password was not changed. Check your connection and try again.';

/** The change-password form of one screen; made with the screen. */
export class ChangePasswordController {
  readonly formKey = new FormKey();
  readonly buttonKey = createRef<CustomButtonHandle>();
  readonly oldPasswordInput = new TextInputController();
  readonly newPasswordInput = new TextInputController();
  readonly confirmPasswordInput = new TextInputController();

  /**
   * "Confirm". On success the server's message shows in green and `close` runs; on a
   * refusal its reason shows in red and the fields keep their text.
   */
  async changePassword(close: () => void): Promise<void> {
    if (!this.formKey.validate()) return;
    const newPassword = this.newPasswordInput.text;
    const answer = await new ChangePasswordUseCase().call({
      oldPassword: this.oldPasswordInput.text,
      newPassword,
      confirmPassword: this.confirmPasswordInput.text,
    });
    if (answer.ok) {
      // The silent re-sign-in signs in with the remembered password, or with what the sign-in
      // form holds: both follow the change so that it keeps working.
      if ((await storedValues.getPassword()) !== undefined) await storedValues.setPassword(newPassword);
      const signInForm = LoginControllers.instance.password;
      if (signInForm.text.length > 0) signInForm.text = newPassword;
      CustomToast.showSimpleToast(answerMessage(answer) ?? PASSWORD_CHANGED, CustomToast.toastBgColors.success);
      close();
      return;
    }
    if (answer.kind === 'no-answer') {
      CustomToast.showSnakeBar(NOT_CHANGED_OFFLINE);
      return;
    }
    const reason = answer.kind === 'refused' ? answer.reason : undefined;
    CustomToast.showSnakeBar(reason ?? NOT_CHANGED);
  }
}
