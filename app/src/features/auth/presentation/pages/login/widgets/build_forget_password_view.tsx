/*
 * Draws the "Forgot your Password?" link under the LOGIN button. A press fetches the router from
 * the service registry and opens the ForgetPassword route; nothing typed in the sign-in form is
 * passed along.
 */
import { sl } from '@/core/helpers/service_registry';
import { AppRouter, Routes } from '@/core/routes/router';
import { useAppColors } from '@/core/theme/colors';
import { AppLink } from '@/core/widgets/app_link';
import { AppText } from '@/core/widgets/app_text';

export function BuildForgetPasswordView() {
  const colors = useAppColors();
  return (
    <AppLink
      testID="login-forgot-password"
      onPress={() => sl.get(AppRouter).pushNamed(Routes.ForgetPassword)}
      style={{ paddingTop: 25, paddingBottom: 12, alignItems: 'center' }}
    >
      <AppText style={{ color: colors.lightText, fontSize: 16, lineHeight: 20, textAlign: 'center' }}>
        Forgot your Password?
      </AppText>
    </AppLink>
  );
}
