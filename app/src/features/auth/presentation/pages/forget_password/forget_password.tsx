import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Gaps } from '@/core/constants/gaps';
import { LoadingButton } from '@/core/constants/loading_button';
import { validateEmpty } from '@/core/helpers/validator';
import { useAppColors } from '@/core/theme/colors';
import { sh, sw } from '@/core/theme/sizes';
import { AppText } from '@/core/widgets/app_text';
import { Form } from '@/core/widgets/form';
import { FieldTypes, GenericTextField } from '@/core/widgets/GenericTextField';
import { UnfocusArea } from '@/core/widgets/unfocus_area';
import { BuildAuthAppBar } from '../../widgets/build_auth_app_bar';
import { ForgetPasswordController } from './forget_password_controller';

const LOGO = require('../../../../../../assets/images/logo.png');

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

function BuildForgetPasswordButton({ controller }: { controller: ForgetPasswordController }) {
  const colors = useAppColors();
  return (
    <LoadingButton
      testID="forget-continue"
      btnKey={controller.buttonKey}
      title="Continue"
      onTap={() => void controller.onContinue()}
      color={colors.buttonColor}
      textColor={colors.lightText}
      borderRadius={8}
      margin={{ marginTop: 40 }}
    />
  );
}

/** First recovery step: the e-mail or cell phone to send the security code to. */
export function ForgetPassword() {
  const [controller] = useState(() => new ForgetPasswordController());
  const colors = useAppColors();
  return (
    <View testID="forget-password-screen" style={[styles.page, { backgroundColor: colors.background }]}>
      <UnfocusArea>
        <BuildAuthAppBar />
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {Gaps.vGap32}
          <Image source={LOGO} style={[styles.logo, { width: sw(200), height: sh(150) }]} resizeMode="contain" />
          {Gaps.vGap20}
          <AppText style={[styles.heading, { color: colors.lightText }]}>Reset Password</AppText>
          {Gaps.vGap12}
          <AppText style={[styles.lead, { color: colors.lightText }]}>
            Enter your email or cell phone and password to reset your password
          </AppText>
          {Gaps.vGap20}
          <BuildForgetForm controller={controller} />
          <BuildForgetPasswordButton controller={controller} />
        </ScrollView>
      </UnfocusArea>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 20, paddingVertical: 10 },
  logo: { alignSelf: 'center' },
  heading: { fontSize: 24, lineHeight: 30, fontWeight: '700', textAlign: 'center' },
  lead: { fontSize: 18, lineHeight: 24, fontWeight: '600', textAlign: 'center' },
});
