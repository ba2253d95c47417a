/*
 * Draws a centred two-line card on the primary colour, a fixed label over the points total. The
 * total arrives as ready text and is printed as given, so rounding and any placeholder are up to
 * the caller.
 */
import { View } from 'react-native';
import { useAppColors } from '@/core/theme/colors';
import { sp, sw } from '@/core/theme/sizes';
import { AppTextStyle } from '@/core/theme/text';
import { AppText } from '@/core/widgets/app_text';

/** The balance card at the top of the rewards details and the add-to-cart screens. */
export function BuildAvailableCardWidget({ totalPoints }: { totalPoints: string }) {
  const colors = useAppColors();
  // Shared by both lines; the points line adds only its top margin.
  const style = [AppTextStyle(colors.lightText, sp(22), '700'), { textAlign: 'center' as const }];
  return (
    <View
      testID="available-card"
      style={{
        borderRadius: 16,
        backgroundColor: colors.primary,
        paddingVertical: 18,
        paddingHorizontal: sw(16),
        alignItems: 'center',
      }}
    >
      <AppText style={style}>Available Points </AppText>
      <AppText testID="available-card-points" style={[style, { marginTop: 8 }]}>
        {totalPoints}
      </AppText>
    </View>
  );
}
