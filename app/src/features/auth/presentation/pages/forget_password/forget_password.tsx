/*
 * Draws the first step of the password recovery: a logo, a heading, one field and a button, all
 * served by one controller. The field writes its text into the controller, and Continue lets the
 * controller validate the form, request the code and open the next screen. The tap does not wait
 * for that promise; the outcome shows as navigation or a toast.
 */
import { useRef, useState } from 'react';
import { Image, StyleSheet, type Text } from 'react-native';
import { Gaps } from '@/core/constants/gaps';
import { FormSubmitButton } from '@/core/constants/loading_button';
import { validateEmpty } from '@/core/helpers/validator';
import { useAppColors } from '@/core/theme/colors';
import { sh, sw } from '@/core/theme/sizes';
import { AppText } from '@/core/widgets/app_text';
import { Form } from '@/core/widgets/form';
import { useTitleFocus } from '@/core/widgets/screen_title';
import { FieldTypes, GenericTextField } from '@/core/widgets/GenericTextField';
import { RecoveryPage } from '../../widgets/recovery_page';
import { ForgetPasswordController } from './forget_password_controller';

const LOGO = require('../../../../../../assets/images/logo.png');

/**
 * `formKey` links this form to the controller's `onContinue`, which goes no further when
 * validation fails. The text is kept in `userNameInput`, where the controller reads it.
 */
function BuildForgetForm({ controller }: { controller: ForgetPasswordController }) {
  return (
    <Form formKey={controller.formKey}>
      <GenericTextField
        testID="forget-username"
        label="Email/Cell Phone"
        controller={controller.userNameInput}
        fieldTypes={FieldTypes.normal}
        keyboardType="email-address"
        action="next"
        validate={validateEmpty}
      />
    </Form>
  );
}

/** First recovery step: the e-mail or cell phone to send the security code to. */
export function ForgetPassword() {
  // One controller for as long as the screen is mounted; a new one on each redraw would lose the
  // typed text and the keys bound to the form and button.
  const [controller] = useState(() => new ForgetPasswordController());
  const colors = useAppColors();
  // Attached to the heading below, so that `useTitleFocus` has an element to work with.
  const title = useRef<Text>(null);
  useTitleFocus(title);
  return (
    <RecoveryPage testID="forget-password-screen" contentStyle={styles.content}>
      {Gaps.vGap32}
      <Image source={LOGO} style={[styles.logo, { width: sw(200), height: sh(150) }]} resizeMode="contain" />
      {Gaps.vGap20}
      <AppText ref={title} role="heading" style={[styles.heading, { color: colors.lightText }]}>
        Reset Password
      </AppText>
      {Gaps.vGap12}
      <AppText style={[styles.lead, { color: colors.lightText }]}>
        Enter your email or cell phone and password to reset your password
      </AppText>
      {Gaps.vGap20}
      <BuildForgetForm controller={controller} />
      <FormSubmitButton
        testID="forget-continue"
        btnKey={controller.buttonKey}
        title="Continue"
        onTap={() => void controller.onContinue()}
      />
    </RecoveryPage>
  );
}

/**
 * Only the fixed values; the colours come from the theme and the logo's size from `sw` and `sh`
 * while drawing.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingVertical: 10 },
  logo: { alignSelf: 'center' },
  heading: { fontSize: 24, lineHeight: 30, fontWeight: '700', textAlign: 'center' },
  lead: { fontSize: 18, lineHeight: 24, fontWeight: '600', textAlign: 'center' },
});
