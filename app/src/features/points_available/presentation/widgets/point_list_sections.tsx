import { View } from 'react-native';
import { useMemo } from 'react';
import { useHolder } from '@/core/state/generic_state_holder';
import type { PagedList } from '@/core/state/paged_list';
import { useAppColors } from '@/core/theme/colors';
import { sp } from '@/core/theme/sizes';
import { AppTextStyle } from '@/core/theme/text';
import { AppText } from '@/core/widgets/app_text';
import { ListMoreFooter } from '@/core/widgets/list_more_footer';
import { SectionLoadingView } from '@/core/widgets/section_loading_view';
import type { GetPurchaseHistoryModel } from '../../data/models/get_purchase_history_model';
import type { KarvoRewardsAvailableModel } from '../../data/models/karvo_rewards_available_model';
import { AvailablePointController } from '../pages/points_controller';
import { availableRewardCard, giftedRewardCard, purchaseCard, usedRewardCard, type PointCard } from './point_cards';

/** One list section of the rewards details: its heading, its paged list, its load and how it fills a card. */
export interface PointListSection<T = unknown> {
  key: string;
  heading: string;
  list(c: AvailablePointController): PagedList<T>;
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
  list: (c) => c.purchaseHistory,
  load: (c) => c.getPurchaseHistory(),
  toCard: purchaseCard,
});

export const AvailableKarvoRewardsWidget = defineSection<KarvoRewardsAvailableModel>({
  key: 'available',
  heading: 'Available Karvo Rewards',
  list: (c) => c.rewardsAvailable,
  load: (c) => c.getKarvoRewardsAvailable(),
  toCard: availableRewardCard,
});

export const UsedKarvoRewardsWidget = defineSection<KarvoRewardsAvailableModel>({
  key: 'used',
  heading: 'Used/Expired Karvo Rewards',
  list: (c) => c.rewardsUsed,
  load: (c) => c.getUsedKarvoRewards(),
  toCard: usedRewardCard,
});

export const GiftedKarvoRewardsWidget = defineSection<KarvoRewardsAvailableModel>({
  key: 'gifted',
  heading: 'Gifted Karvo Rewards',
  list: (c) => c.rewardsGifted,
  load: (c) => c.getGiftedKarvoRewards(),
  toCard: giftedRewardCard,
});

export const POINT_LIST_SECTIONS: PointListSection[] = [
  BuildPurchasesPointsEarnedWidget,
  AvailableKarvoRewardsWidget,
  UsedKarvoRewardsWidget,
  GiftedKarvoRewardsWidget,
];

/** The section's cards once its first page is there; nothing while it waits. */
export function useSectionCards(section: PointListSection): { loaded: boolean; failed: boolean; cards: PointCard[] } {
  const list = section.list(AvailablePointController.instance);
  const state = useHolder(list.itemsHolder);
  const failed = useHolder(list.failedHolder).data;
  const loaded = state.kind === 'update';
  const cards = useMemo(() => (loaded ? state.data.map(section.toCard) : []), [loaded, state.data, section]);
  return { loaded, failed, cards };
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

/**
 * Below a section's cards: while its first page is not there, the loading view or the retry
 * line when the load gave up; after that, the line of its next page ("Loading more", or the
 * retry when it did not come).
 */
export function SectionWaiting({
  section,
  loaded,
  failed,
}: {
  section: PointListSection;
  loaded: boolean;
  failed: boolean;
}) {
  if (loaded)
    return <ListMoreFooter list={section.list(AvailablePointController.instance)} testID={`section-${section.key}`} />;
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
