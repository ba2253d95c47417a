/*
 * Lays out the password form and connects it to a controller that holds the three inputs, the form
 * key and the button key. A tap on the button runs the controller's `changePassword`, which
 * validates through the form key, sends the request and calls back on success; that callback
 * leaves the screen. The controller itself shows refusals and lost connections, and the screen
 * then stays open.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Gaps } from '@/core/constants/gaps';
import { FormSubmitButton } from '@/core/constants/loading_button';
import { PASSWORD_HINT, validatePassword } from '@/core/helpers/validator';
import { useAppColors } from '@/core/theme/colors';
import { screenWidth, sh, sw } from '@/core/theme/sizes';
import { AppText } from '@/core/widgets/app_text';
import { DefaultAppBar } from '@/core/widgets/default_app_bar';
import { Form } from '@/core/widgets/form';
import { FieldTypes, TextFieldRows, type TextFieldRow } from '@/core/widgets/GenericTextField';
import { UnfocusArea } from '@/core/widgets/unfocus_area';
import { ChangePasswordController } from './change_password_controller';

const LOGO = require('../../../../../../assets/images/logo.png');
const FIELD_MARGIN = { marginTop: 20 };

function BuildChangePasswordForm({ controller }: { controller: ChangePasswordController }) {
  const c = controller;
  // Spread first into the three rows, so that a row's own entries win over these. `as const` keeps
  // the literal types, which would otherwise widen to plain strings.
  const password = { fieldTypes: FieldTypes.password, keyboard: 'default', validate: validatePassword } as const;
  // Each field is checked against the password rule by itself. Nothing here compares the new
  // password with its confirmation: `Fresh#2025` and `Other#2026` both pass, and the server's
  // answer decides.
  const rows: TextFieldRow[] = [
    { ...password, label: 'OLD PASSWORD', input: c.oldPasswordInput, testID: 'change-old-password' },
    {
      ...password,
      label: 'NEW PASSWORD',
      input: c.newPasswordInput,
      autofill: 'new-password',
      action: 'done',
      testID: 'change-new-password',
    },
    {
      ...password,
      label: 'CONFIRM PASSWORD',
      input: c.confirmPasswordInput,
      autofill: 'new-password',
      action: 'done',
      testID: 'change-confirm-password',
    },
  ];
  return (
    <Form formKey={controller.formKey}>
      <TextFieldRows rows={rows} margin={FIELD_MARGIN} />
    </Form>
  );
}

/** "Confirm": sends the change, then goes back to the screen before. */
function BuildChangePasswordButton({
  controller,
  onChanged,
}: {
  controller: ChangePasswordController;
  /**
   * Runs after an accepted change, not after a failed validation, a refusal or a missing answer.
   */
  onChanged: () => void;
}) {
  return (
    <FormSubmitButton
      testID="change-password-confirm"
      btnKey={controller.buttonKey}
      title="Confirm"
      onTap={() => void controller.changePassword(onChanged)}
      borderRadius={12}
      width={screenWidth() * 0.7}
    />
  );
}

/** The signed-in customer's new password: the old one, the new one and the new one again. */
export function ChangePasswordScreen() {
  // The initializer runs for the first render, so later renders keep the same inputs and form key.
  // Built directly in the body, a new controller would replace them on each render and the typed
  // text would be lost.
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
          <AppText style={[styles.hint, { color: colors.lightText }]}>{PASSWORD_HINT}</AppText>
          <BuildChangePasswordForm controller={controller} />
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
