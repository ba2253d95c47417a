import { useRef } from 'react';
import { View } from 'react-native';
import { useHolder } from '@/core/state/generic_state_holder';
import { useAppColors } from '@/core/theme/colors';
import { sp, sw } from '@/core/theme/sizes';
import { AppTextStyle } from '@/core/theme/text';
import { AppText } from '@/core/widgets/app_text';
import { AvailablePointController } from '../pages/points_controller';
import { pointsPhrase } from './points_phrase';

/**
 * The balance as the balance holder last had it: while the balance is read again the figure
 * shown before stays, and before any answer there is none (an address's figure is never shown).
 */
export function useBalanceText(): string | undefined {
  const balance = useHolder(AvailablePointController.instance.totalPointsHolder).data;
  const last = useRef<string | undefined>(undefined);
  if (balance !== undefined) last.current = balance.balanceText;
  return last.current;
}

/** The balance card at the top of the rewards details and the add-to-cart screens; "…" until the balance is known. */
export function BuildAvailableCardWidget({ totalPoints }: { totalPoints: string | undefined }) {
  const colors = useAppColors();
  const style = [AppTextStyle(colors.lightText, sp(22), '700'), { textAlign: 'center' as const }];
  return (
    // Read as one phrase once the balance is known: "2,150 available points".
    <View
      testID="available-card"
      role={totalPoints === undefined ? undefined : 'heading'}
      aria-level={2}
      accessible={totalPoints !== undefined}
      aria-label={totalPoints === undefined ? undefined : pointsPhrase(totalPoints)}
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
        {totalPoints ?? '…'}
      </AppText>
    </View>
  );
}
