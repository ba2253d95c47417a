/*
 * Draws the recovery page where a new password is typed twice and submitted. The page creates one
 * controller and shares it between the form, whose rows are bound to the controller's inputs, and
 * the button, whose tap calls onSetPassword with the code and user name received as props.
 * Comparing the texts, sending them and leaving the screen are left to the controller.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Gaps } from '@/core/constants/gaps';
import { FormSubmitButton } from '@/core/constants/loading_button';
import { PASSWORD_HINT, validateEmpty } from '@/core/helpers/validator';
import { useAppColors } from '@/core/theme/colors';
import { AppText } from '@/core/widgets/app_text';
import { FieldTypes, TextFieldForm, type TextFieldRow } from '@/core/widgets/GenericTextField';
import { BuildHeaderTitle } from '../../widgets/build_header_title';
import { RecoveryPage } from '../../widgets/recovery_page';
import { ResetPasswordController } from './reset_password_controller';

/**
 * Both values travel unchanged into the reset request; the page neither shows nor edits them.
 */
export interface ResetPasswordParams {
  userName: string;
  code: string;
}

function ResetPasswordForm({ controller }: { controller: ResetPasswordController }) {
  // Shared by both rows, so they differ only in their input and testID; `as const` keeps the
  // literal types of strings such as 'default'.
  const password = {
    label: 'New password',
    fieldTypes: FieldTypes.password,
    keyboard: 'default',
    autofill: 'new-password',
    validate: validateEmpty,
  } as const;
  const rows: TextFieldRow[] = [
    { ...password, input: controller.newPasswordInput, testID: 'reset-new-password' },
    { ...password, input: controller.confirmPasswordInput, testID: 'reset-confirm-password' },
  ];
  // This is the same formKey that onSetPassword validates before it sends anything.
  return <TextFieldForm rows={rows} formKey={controller.formKey} />;
}

/** Third recovery step: the new password, twice. */
export function ResetPassword({ userName, code }: ResetPasswordParams) {
  // The initializer function runs once per mounted page. A controller built on each render would
  // bring fresh, empty inputs and lose the typed text.
  const [controller] = useState(() => new ResetPasswordController());
  const colors = useAppColors();
  return (
    <RecoveryPage testID="reset-password-screen" contentStyle={styles.content}>
      <BuildHeaderTitle
        title="Set new password"
        subtitle="In order for us to be able to reset your password, please Enter new password"
      />
      {/* On the dark page the hint is in the light text colour, as on the change-password screen. */}
      <AppText style={[styles.hint, { color: colors.lightText }]}>{PASSWORD_HINT}</AppText>
      {Gaps.vGap16}
      <ResetPasswordForm controller={controller} />
      <FormSubmitButton
        testID="reset-set-password"
        btnKey={controller.buttonKey}
        title="Set Password"
        onTap={() => void controller.onSetPassword(code, userName)}
        color={colors.primary}
        borderRadius={10}
      />
    </RecoveryPage>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingVertical: 10 },
  hint: { fontSize: 14, lineHeight: 18, fontWeight: '400' },
});
