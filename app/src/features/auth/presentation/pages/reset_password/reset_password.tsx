import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Gaps } from '@/core/constants/gaps';
import { LoadingButton } from '@/core/constants/loading_button';
import { validateEmpty } from '@/core/helpers/validator';
import { useAppColors } from '@/core/theme/colors';
import { AppText } from '@/core/widgets/app_text';
import { Form } from '@/core/widgets/form';
import { FieldTypes, GenericTextField } from '@/core/widgets/GenericTextField';
import { UnfocusArea } from '@/core/widgets/unfocus_area';
import { BuildAuthAppBar } from '../../widgets/build_auth_app_bar';
import { BuildHeaderTitle } from '../../widgets/build_header_title';
import { ResetPasswordController } from './reset_password_controller';
import { PASSWORD_HINT } from '@/core/helpers/validator';

export interface ResetPasswordParams {
  userName: string;
  code: string;
}

function ResetPasswordForm({ controller }: { controller: ResetPasswordController }) {
  return (
    <Form formKey={controller.formKey}>
      <GenericTextField
        testID="reset-new-password"
        autofill="new-password"
        label="New password"
        controller={controller.newPasswordInput}
        fieldTypes={FieldTypes.password}
        keyboardType="default"
        action="next"
        validate={validateEmpty}
      />
      {Gaps.vGap12}
      <GenericTextField
        testID="reset-confirm-password"
        autofill="new-password"
        label="New password"
        controller={controller.confirmPasswordInput}
        fieldTypes={FieldTypes.password}
        keyboardType="default"
        action="next"
        validate={validateEmpty}
      />
    </Form>
  );
}

/** Third recovery step: the new password, twice. */
export function ResetPassword({ userName, code }: ResetPasswordParams) {
  const [controller] = useState(() => new ResetPasswordController());
  const colors = useAppColors();
  return (
    <View testID="reset-password-screen" style={[styles.page, { backgroundColor: colors.background }]}>
      <UnfocusArea>
        <BuildAuthAppBar />
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <BuildHeaderTitle
            title="Set new password"
            subtitle="In order for us to be able to reset your password, please Enter new password"
          />
          {/* On the dark page the hint is in the light text colour, as on the change-password screen. */}
          <AppText style={[styles.hint, { color: colors.lightText }]}>
            {PASSWORD_HINT}
          </AppText>
          {Gaps.vGap16}
          <ResetPasswordForm controller={controller} />
          <LoadingButton
            testID="reset-set-password"
            btnKey={controller.buttonKey}
            title="Set Password"
            onTap={() => void controller.onSetPassword(code, userName)}
            color={colors.primary}
            textColor={colors.lightText}
            margin={{ marginTop: 40 }}
          />
        </ScrollView>
      </UnfocusArea>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 20, paddingVertical: 10 },
  hint: { fontSize: 14, lineHeight: 18, fontWeight: '400' },
});
