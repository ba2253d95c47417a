/*
 * Puts the details page together: an app bar over the card list, whose header holds the invite
 * panel and the "Share" button, so both scroll away with the cards. One controller serves them
 * all: the list reads its referrals, the panel passes it on to the add screen and the button
 * shares its link. The cards load themselves, so this screen starts only the reading of the link.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { CustomButtonWidget } from '@/core/widgets/custom_button_widget';
import { useAppColors } from '@/core/theme/colors';
import { DefaultAppBar } from '@/core/widgets/default_app_bar';
import type { ReferralScreenParams } from './add_referral_screen';
import { ReferralCardScreen } from './referral_card_screen';
import { ReferralContainerWidget } from './referral_container_widget';

/** "Referral Details": the invite panel with the customer's referrals below it. */
export function ReferralDetailsScreen({ controller }: ReferralScreenParams) {
  const colors = useAppColors();
  // The invitation link is read ahead: a browser opens its share sheet only right after the tap.
  useEffect(() => {
    // The result can be dropped: the controller keeps the link, and `shareReferralLink` reads it
    // again if it is still missing.
    void controller.loadReferralLink();
  }, [controller]);
  return (
    <View testID="referral-details-screen" style={[styles.page, { backgroundColor: colors.background }]}>
      <DefaultAppBar title="Referral Details" showMenu />
      <ReferralCardScreen
        controller={controller}
        header={
          <View style={styles.header}>
            <ReferralContainerWidget controller={controller} />
            <View style={styles.share}>
              <CustomButtonWidget
                testID="referral-share"
                title="Share"
                onTap={() => void controller.shareReferralLink()}
              />
            </View>
          </View>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { paddingTop: 12 },
  share: { alignItems: 'center', marginTop: 12 },
});
