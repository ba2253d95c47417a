import { View } from 'react-native';
import { useHolder, type GenericStateHolder } from '@/core/state/generic_state_holder';
import { useAppColors } from '@/core/theme/colors';
import { sp } from '@/core/theme/sizes';
import { AppTextStyle } from '@/core/theme/text';
import { AppText } from '@/core/widgets/app_text';
import { SectionLoadingView } from '@/core/widgets/section_loading_view';
import type { GetPurchaseHistoryModel } from '../../data/models/get_purchase_history_model';
import type { KarvoRewardsAvailableModel } from '../../data/models/karvo_rewards_available_model';
import { AvailablePointController } from '../pages/points_controller';
import { availableRewardCard, giftedRewardCard, purchaseCard, usedRewardCard, type PointCard } from './point_cards';

/** One list section of the rewards details: its heading, holder, load and how it fills a card. */
export interface PointListSection<T = unknown> {
  key: string;
  heading: string;
  holder(c: AvailablePointController): GenericStateHolder<T[] | undefined>;
  failedHolder(c: AvailablePointController): GenericStateHolder<boolean>;
  load(c: AvailablePointController): Promise<void>;
  toCard(item: T): PointCard;
}

/** Sections of different records side by side in one list. */
function defineSection<T>(section: PointListSection<T>): PointListSection {
  return section as unknown as PointListSection;
}

export const BuildPurchasesPointsEarnedWidget = defineSection<GetPurchaseHistoryModel>({
  key: 'purchases',
  heading: 'Purchases Points Earned',
  holder: (c) => c.purchaseHistoryHolder,
  failedHolder: (c) => c.purchaseHistoryFailedHolder,
  load: (c) => c.getPurchaseHistory(),
  toCard: purchaseCard,
});

export const AvailableKarvoRewardsWidget = defineSection<KarvoRewardsAvailableModel>({
  key: 'available',
  heading: 'Available Karvo Rewards',
  holder: (c) => c.rewardsAvailableHolder,
  failedHolder: (c) => c.rewardsAvailableFailedHolder,
  load: (c) => c.getKarvoRewardsAvailable(),
  toCard: availableRewardCard,
});

export const UsedKarvoRewardsWidget = defineSection<KarvoRewardsAvailableModel>({
  key: 'used',
  heading: 'Used/Expired Karvo Rewards',
  holder: (c) => c.rewardsUsedHolder,
  failedHolder: (c) => c.rewardsUsedFailedHolder,
  load: (c) => c.getUsedKarvoRewards(),
  toCard: usedRewardCard,
});

export const GiftedKarvoRewardsWidget = defineSection<KarvoRewardsAvailableModel>({
  key: 'gifted',
  heading: 'Gifted Karvo Rewards',
  holder: (c) => c.rewardsGiftedHolder,
  failedHolder: (c) => c.rewardsGiftedFailedHolder,
  load: (c) => c.getGiftedKarvoRewards(),
  toCard: giftedRewardCard,
});

export const POINT_LIST_SECTIONS: PointListSection[] = [
  BuildPurchasesPointsEarnedWidget,
  AvailableKarvoRewardsWidget,
  UsedKarvoRewardsWidget,
  GiftedKarvoRewardsWidget,
];

/** The section's cards once its holder is loaded; nothing while it waits. */
export function useSectionCards(section: PointListSection): { loaded: boolean; failed: boolean; cards: PointCard[] } {
  const controller = AvailablePointController.instance;
  const state = useHolder(section.holder(controller));
  const failed = useHolder(section.failedHolder(controller)).data;
  const loaded = state.kind === 'update';
  return { loaded, failed, cards: loaded ? (state.data ?? []).map(section.toCard) : [] };
}

export function SectionHeading({ section }: { section: PointListSection }) {
  const colors = useAppColors();
  return (
    <AppText
      testID={`section-${section.key}-heading`}
      style={[AppTextStyle(colors.lightText, sp(16), '700'), { textDecorationLine: 'underline', textAlign: 'left' }]}
    >
      {section.heading}
    </AppText>
  );
}

/** Below a heading while its list is not there: the loading view, or the retry line when the load gave up. */
export function SectionWaiting({
  section,
  loaded,
  failed,
}: {
  section: PointListSection;
  loaded: boolean;
  failed: boolean;
}) {
  if (loaded) return null;
  return (
    <View>
      <SectionLoadingView
        testID={`section-${section.key}`}
        loaded={false}
        failed={failed}
        onRetry={() => void section.load(AvailablePointController.instance)}
      >
        {null}
      </SectionLoadingView>
    </View>
  );
}
