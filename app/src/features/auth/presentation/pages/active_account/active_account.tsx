import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { LoadingButton } from '@/core/constants/loading_button';
import { useAppColors } from '@/core/theme/colors';
import { UnfocusArea } from '@/core/widgets/unfocus_area';
import { BuildAuthAppBar } from '../../widgets/build_auth_app_bar';
import { BuildHeaderTitle } from '../../widgets/build_header_title';
import { BuildPinField } from '../../widgets/build_pin_field';
import { ActiveAccountController } from './active_account_controller';

export interface ActiveAccountParams {
  /** What was typed on the first recovery screen. */
  userName: string;
}

/** Second recovery step: the six-digit security code from the e-mail. */
export function ActiveAccount({ userName }: ActiveAccountParams) {
  const [controller] = useState(() => new ActiveAccountController());
  const colors = useAppColors();
  return (
    <View testID="active-account-screen" style={[styles.page, { backgroundColor: colors.background }]}>
      <UnfocusArea>
        <BuildAuthAppBar />
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <BuildHeaderTitle
            title="Enter your security code"
            subtitle="In order for us to be able to reset your password, please enter the 6 digit security code we emailed to you."
          />
          <BuildPinField onComplete={(code) => controller.onComplete(code)} onChange={(digits) => controller.onChange(digits)} />
          <LoadingButton
            testID="active-confirm"
            btnKey={controller.buttonKey}
            title="Confirm"
            onTap={() => controller.onConfirm(userName)}
            color={colors.buttonColor}
            textColor={colors.lightText}
            borderRadius={8}
            margin={{ marginTop: 40 }}
          />
        </ScrollView>
      </UnfocusArea>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 15, paddingVertical: 20 },
});
