/*
 * Draws the code step of the password recovery and connects its pin field and button to one
 * controller. The field reports its digits as they change and when they are complete; on Confirm
 * the controller either goes on to the new password with `userName` and the digits, or shows a
 * notice when there are not six.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { FormSubmitButton } from '@/core/constants/loading_button';
import { BuildHeaderTitle } from '../../widgets/build_header_title';
import { BuildPinField } from '../../widgets/build_pin_field';
import { RecoveryPage } from '../../widgets/recovery_page';
import { ActiveAccountController } from './active_account_controller';

export interface ActiveAccountParams {
  /** What was typed on the first recovery screen. */
  userName: string;
}

/** Second recovery step: the six-digit security code from the e-mail. */
export function ActiveAccount({ userName }: ActiveAccountParams) {
  // Created in the state initialiser, so the same controller, with the digits it holds, survives
  // every redraw.
  const [controller] = useState(() => new ActiveAccountController());
  return (
    <RecoveryPage testID="active-account-screen" contentStyle={styles.content}>
      <BuildHeaderTitle
        title="Enter your security code"
        subtitle="In order for us to be able to reset your password, please enter the 6 digit security code we emailed to you."
      />
      <BuildPinField
        onComplete={(code) => controller.onComplete(code)}
        onChange={(digits) => controller.onChange(digits)}
      />
      <FormSubmitButton
        testID="active-confirm"
        btnKey={controller.buttonKey}
        title="Confirm"
        onTap={() => controller.onConfirm(userName)}
      />
    </RecoveryPage>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 15, paddingVertical: 20 },
});
