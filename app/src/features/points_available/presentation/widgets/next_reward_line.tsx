import { useAppColors } from '@/core/theme/colors';
import { sp } from '@/core/theme/sizes';
import { AppTextStyle } from '@/core/theme/text';
import { AppText } from '@/core/widgets/app_text';
import { tr } from '@/core/localization/localization_methods';
import { useHolder } from '@/core/state/generic_state_holder';
import type { CartModel } from '@/features/cart/data/models/cart_model';
import { CartData } from '@/features/cart/presentation/pages/cart_controller';
import { AvailablePointController } from '../pages/points_controller';

export interface NextReward {
  /** Points still missing. */
  points: number;
  /** The reward's dollar value. */
  value: number;
}

/** The cheapest reward of the menu that the balance does not yet buy; none when every one is affordable. */
export function nextRewardOf(balance: number, menu: readonly CartModel[] | undefined): NextReward | undefined {
  let next: CartModel | undefined;
  for (const offer of menu ?? []) {
    const cost = offer.pointsValue;
    if (cost === undefined || cost <= balance) continue;
    if (
      !next ||
      cost < next.pointsValue! ||
      (cost === next.pointsValue && (offer.dollarValue ?? 0) > (next.dollarValue ?? 0))
    )
      next = offer;
  }
  if (!next) return undefined;
  return { points: Math.ceil(next.pointsValue! - balance), value: next.dollarValue ?? 0 };
}

/** "$5" for whole dollars, "$7.50" otherwise. */
function dollars(value: number): string {
  return Number.isInteger(value) ? `$${value}` : `$${value.toFixed(2)}`;
}

/** "350 points to your next $5 reward", in the words of the text table. */
export function nextRewardText(next: NextReward): string {
  return tr('pointsToNextReward').replace('{points}', String(next.points)).replace('{value}', dollars(next.value));
}

/** Under the balance: how far the next reward is (nothing until the balance and the rewards menu are in). */
export function NextRewardLine() {
  const colors = useAppColors();
  const balance = useHolder(AvailablePointController.instance.totalPointsHolder);
  const menu = useHolder(CartData.instance.rewardsMenuHolder);
  if (balance.kind !== 'update' || menu.kind !== 'update') return null;
  const next = nextRewardOf(balance.data?.totalPointsAvailable ?? 0, menu.data);
  if (!next) return null;
  return (
    <AppText
      testID="points-next-reward"
      style={[AppTextStyle(colors.lightText, sp(14)), { textAlign: 'center', marginTop: 6 }]}
    >
      {nextRewardText(next)}
    </AppText>
  );
}
