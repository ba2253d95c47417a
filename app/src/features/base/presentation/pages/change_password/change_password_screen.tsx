import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Gaps } from '@/core/constants/gaps';
import { LoadingButton } from '@/core/constants/loading_button';
import { validatePassword } from '@/core/helpers/validator';
import { useAppColors } from '@/core/theme/colors';
import { screenWidth, sh, sw } from '@/core/theme/sizes';
import { AppText } from '@/core/widgets/app_text';
import { DefaultAppBar } from '@/core/widgets/default_app_bar';
import { Form } from '@/core/widgets/form';
import { FieldTypes, GenericTextField } from '@/core/widgets/GenericTextField';
import { UnfocusArea } from '@/core/widgets/unfocus_area';
import { ChangePasswordController } from './change_password_controller';
import { PASSWORD_HINT } from '@/core/helpers/validator';

const LOGO = require('../../../../../../assets/images/logo.png');
const FIELD_MARGIN = { marginTop: 20 };

function BuildBuildChangePasswordForm({ controller }: { controller: ChangePasswordController }) {
  return (
    <Form formKey={controller.formKey}>
      <GenericTextField
        testID="change-old-password"
        label="OLD PASSWORD"
        controller={controller.oldPasswordInput}
        fieldTypes={FieldTypes.password}
        keyboardType="default"
        action="next"
        validate={validatePassword}
        margin={FIELD_MARGIN}
      />
      <GenericTextField
        testID="change-new-password"
        autofill="new-password"
        label="NEW PASSWORD"
        controller={controller.newPasswordInput}
        fieldTypes={FieldTypes.password}
        keyboardType="default"
        action="done"
        validate={validatePassword}
        margin={FIELD_MARGIN}
      />
      <GenericTextField
        testID="change-confirm-password"
        autofill="new-password"
        label="CONFIRM PASSWORD"
        controller={controller.confirmPasswordInput}
        fieldTypes={FieldTypes.password}
        keyboardType="default"
        action="done"
        validate={validatePassword}
        margin={FIELD_MARGIN}
      />
    </Form>
  );
}

/** "Confirm": sends the change, then goes back to the screen before. */
function BuildChangePasswordButton({ controller, onChanged }: { controller: ChangePasswordController; onChanged: () => void }) {
  const colors = useAppColors();
  return (
    <LoadingButton
      testID="change-password-confirm"
      btnKey={controller.buttonKey}
      title="Confirm"
      onTap={() => void controller.changePassword(onChanged)}
      color={colors.buttonColor}
      textColor={colors.lightText}
      borderRadius={12}
      width={screenWidth() * 0.7}
      margin={{ marginTop: 40 }}
    />
  );
}

/** The signed-in customer's new password: the old one, the new one and the new one again. */
export function ChangePasswordScreen() {
  const [controller] = useState(() => new ChangePasswordController());
  const colors = useAppColors();
  const navigation = useNavigation();
  return (
    <View testID="change-password-screen" style={[styles.page, { backgroundColor: colors.background }]}>
      <DefaultAppBar title="Change Password" showMenu />
      <UnfocusArea>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {Gaps.vGap32}
          <Image source={LOGO} style={[styles.logo, { width: sw(200), height: sh(150) }]} resizeMode="contain" />
          {Gaps.vGap20}
          <AppText style={[styles.hint, { color: colors.lightText }]}>
            {PASSWORD_HINT}
          </AppText>
          <BuildBuildChangePasswordForm controller={controller} />
          <BuildChangePasswordButton controller={controller} onChanged={() => navigation.goBack()} />
        </ScrollView>
      </UnfocusArea>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 15, paddingVertical: 12 },
  logo: { alignSelf: 'center' },
  hint: { fontSize: 14, lineHeight: 18, fontWeight: '400' },
});
