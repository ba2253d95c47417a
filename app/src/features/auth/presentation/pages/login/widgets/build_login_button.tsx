/*
 * Connects the "LOGIN" button to the controller in both directions: a tap starts login(), and
 * through btnKey login() turns the button into its spinner and back.
 */
import { LoadingButton } from '@/core/constants/loading_button';
import { useAppColors } from '@/core/theme/colors';
import { LoginControllers } from '../login_controller';

export function BuildLoginButton({ controller }: { controller: LoginControllers }) {
  const colors = useAppColors();
  return (
    <LoadingButton
      testID="login-button"
      btnKey={controller.btnKey}
      title="LOGIN"
      onTap={() => void controller.login()}
      color={colors.buttonColor}
      textColor={colors.lightText}
      borderRadius={8}
      fontWeight="700"
    />
  );
}
