import { Pressable, StyleSheet, View } from 'react-native';
import { sl } from '@/core/helpers/service_registry';
import { AppRouter } from '@/core/routes/router';
import { useAppColors } from '@/core/theme/colors';
import { AppText } from '@/core/widgets/app_text';
import { REFERRAL_ROUTES, ReferralContainerWidget } from './referral_container_widget';
import { ReferralController } from './referral_controller';

/** The referral section of the home page: the invite panel and the way to the list. */
export function ReferralScreen({ controller }: { controller: ReferralController }) {
  const colors = useAppColors();
  return (
    <View testID="referral-section">
      <ReferralContainerWidget controller={controller} />
      <Pressable
        testID="referral-more-details"
        role="button"
        onPress={() => sl.get(AppRouter).push(REFERRAL_ROUTES.details, { controller })}
        style={styles.link}
      >
        <AppText style={[styles.linkText, { color: colors.lightText }]}>More Details</AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  link: { alignSelf: 'center', minHeight: 44, justifyContent: 'center', paddingVertical: 12, paddingHorizontal: 16 },
  linkText: { fontSize: 16, lineHeight: 20, textDecorationLine: 'underline' },
});

/** The home page's referral section: a new controller each time the page draws it. */
export function ReferralHomeSection() {
  return <ReferralScreen controller={new ReferralController()} />;
}
