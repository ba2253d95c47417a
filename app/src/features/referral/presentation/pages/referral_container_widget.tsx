import { Image, Pressable, StyleSheet, View } from 'react-native';
import { sl } from '@/core/helpers/service_registry';
import { AppRouter } from '@/core/routes/router';
import { FixedColors, useAppColors } from '@/core/theme/colors';
import { sh, sw } from '@/core/theme/sizes';
import { AppText } from '@/core/widgets/app_text';
import { useDrawnNearView } from '@/core/widgets/below_fold';
import type { ReferralController } from './referral_controller';

export const REFERRAL_ROUTES = { details: 'ReferralDetailsScreen', add: 'AddReferralScreen' } as const;

const refPicture = require('../../../../../assets/images/ref.png');

/** The invite panel: "Referral", "Win Points......" and "Invite Now", with the picture beside. */
export function ReferralContainerWidget({ controller }: { controller: ReferralController }) {
  const colors = useAppColors();
  // At the foot of the home page: in the browser its picture is fetched once the customer scrolls
  // near it or the page is quiet, not beside the pictures in view.
  const picture = useDrawnNearView(true);
  return (
    <View testID="referral-panel" style={[styles.panel, { backgroundColor: colors.background }]}>
      <View style={styles.column}>
        <AppText role="heading" aria-level={2} style={[styles.title, { color: colors.lightText }]}>
          Referral
        </AppText>
        <AppText style={styles.subtitle}>Win Points......</AppText>
        <Pressable
          testID="referral-invite"
          role="button"
          onPress={() => sl.get(AppRouter).push(REFERRAL_ROUTES.add, { controller })}
          style={({ pressed }) => [styles.inviteTarget, pressed ? styles.pressed : null]}
        >
          {/* The drawn button keeps its size; the area that takes the tap is at least 44 high. */}
          <View style={[styles.invite, { width: sw(150), height: sh(20), backgroundColor: colors.primary }]}>
            <AppText style={[styles.inviteText, { color: colors.lightText }]}>Invite Now</AppText>
          </View>
        </Pressable>
      </View>
      {/* The 150 by 80 picture, held in a box 90 wide. */}
      <View
        ref={picture.anchorRef}
        testID={picture.drawn ? undefined : 'referral-picture-later'}
        style={{ width: sw(90), height: sh(80), alignItems: 'flex-end' }}
      >
        {picture.drawn ? (
          <Image
            source={refPicture}
            alt=""
            aria-hidden
            style={{ width: sw(90), height: sh(80) }}
            resizeMode="contain"
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: 24,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.12)',
    paddingVertical: 16,
    paddingHorizontal: 16,
    marginHorizontal: 12,
    overflow: 'hidden',
  },
  column: { flex: 1, alignItems: 'flex-start' },
  title: { fontSize: 22, lineHeight: 28, fontWeight: '700' },
  subtitle: { fontSize: 14, lineHeight: 20, color: FixedColors.grey, marginTop: 4, marginBottom: 12 },
  invite: { borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  inviteTarget: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' },
  inviteText: { fontSize: 12, lineHeight: 14, fontWeight: '600' },
  pressed: { opacity: 0.85 },
});
