import { createRef } from 'react';
import { CustomToast } from '@/core/helpers/custom_toast';
import { sl } from '@/core/helpers/service_registry';
import type { CustomButtonHandle } from '@/core/constants/loading_button';
import { AppRouter, Routes } from '@/core/routes/router';
import { GenericStateHolder } from '@/core/state/generic_state_holder';

export const CHECK_CODE = 'please check code again';
export const CODE_LENGTH = 6;

/** The second recovery screen: the six-digit code from the e-mail. */
export class ActiveAccountController {
  readonly buttonKey = createRef<CustomButtonHandle>();
  /** Yes once six digits have been entered; stays yes. */
  readonly codeCompleteHolder = new GenericStateHolder(false);
  /** The six digits last completed. */
  code: string | undefined;
  /** The digits in the boxes now. */
  digits = '';

  onComplete(text: string): void {
    this.codeCompleteHolder.onUpdateData(text.length === CODE_LENGTH);
    this.code = text;
    this.digits = text;
  }

  onChange(digits: string): void {
    this.digits = digits;
  }

  /**
   * "Confirm": on to the new password with the digits in the boxes at the tap, when there are six
   * (not only once the field has reported them complete, and never an earlier code).
   */
  onConfirm(userName: string): void {
    if (this.digits.length === CODE_LENGTH) {
      sl.get(AppRouter).push(Routes.ResetPassword, { userName, code: this.digits });
      return;
    }
    CustomToast.showSimpleToast(CHECK_CODE);
  }
}
