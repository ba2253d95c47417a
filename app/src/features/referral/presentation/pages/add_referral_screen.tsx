/*
 * Draws the invite form under an app bar and hands the press of "Add" to the controller it was
 * given. The controller holds the field texts and the form key, so the form and `add` work on the
 * same values and this screen keeps no state of its own. On a 200 answer `add` calls `close` on
 * the object passed to it; on any other answer the screen stays open with the fields as typed.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Gaps } from '@/core/constants/gaps';
import { useAppColors } from '@/core/theme/colors';
import { CustomButtonWidget } from '@/core/widgets/custom_button_widget';
import { DefaultAppBar } from '@/core/widgets/default_app_bar';
import { UnfocusArea } from '@/core/widgets/unfocus_area';
import { BuildAddReferralForm } from './build_add_referral_form';
import type { ReferralController } from './referral_controller';

export interface ReferralScreenParams {
  /**
   * The instance the opener already uses. `add` reloads the list of this very controller, so a
   * fresh one here would leave the cards behind unchanged.
   */
  controller: ReferralController;
}

/** The invite form: a friend's name, e-mail and cell phone, sent with "Add". */
export function AddReferralScreen({ controller }: ReferralScreenParams) {
  const colors = useAppColors();
  const navigation = useNavigation();
  // Closes this screen only: when the user has already left it, nothing else is popped.
  const screen = { close: () => navigation.goBack() };
  return (
    <View testID="add-referral-screen" style={[styles.page, { backgroundColor: colors.background }]}>
      <DefaultAppBar title="Add Referral" showMenu />
      <UnfocusArea>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <BuildAddReferralForm controller={controller} />
          {Gaps.vGap64}
          <View style={styles.button}>
            <CustomButtonWidget
              testID="referral-add"
              title="Add"
              color={colors.primary}
              onTap={() => void controller.add(screen)}
            />
          </View>
        </ScrollView>
      </UnfocusArea>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 15, paddingBottom: 24 },
  button: { alignItems: 'center' },
});
