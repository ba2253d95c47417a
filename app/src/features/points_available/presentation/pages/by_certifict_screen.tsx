import { useEffect } from 'react';
import { SectionList, StyleSheet, View, type ViewToken } from 'react-native';
import { Gaps } from '@/core/constants/gaps';
import { useReloadOnConnectionBack } from '@/core/network/connection_back';
import { useAppColors } from '@/core/theme/colors';
import { sw } from '@/core/theme/sizes';
import { CustomButtonWidget } from '@/core/widgets/custom_button_widget';
import { DefaultAppBar } from '@/core/widgets/default_app_bar';
import { OfflineLine } from '@/core/widgets/offline_line';
import { POINTS_PATHS } from '../../data/data_sources/remote_available_points_data_source';
import { BuildAvailableCardWidget, useBalanceText } from '../widgets/build_available_card_widget';
import type { PointCard } from '../widgets/point_cards';
import { PointCardWidget } from '../widgets/point_card_widget';
import {
  AvailableKarvoRewardsWidget,
  BuildPurchasesPointsEarnedWidget,
  GiftedKarvoRewardsWidget,
  POINT_LIST_SECTIONS,
  SectionHeading,
  SectionWaiting,
  UsedKarvoRewardsWidget,
  useSectionCards,
  type PointListSection,
} from '../widgets/point_list_sections';
import { AvailablePointController } from './points_controller';
import type { ByCertificatParams } from './points_routes';
import { useGoBack, type ScreenProps } from './screen_params';

type Section = { section: PointListSection; loaded: boolean; failed: boolean; data: PointCard[] };

/** A section's next page is asked for once one of its last this many cards is on screen. */
const NEAR_END = 5;

/**
 * Each section reads its next page when the customer scrolls near the section's last card
 * (the sections follow one another in one list, so "the end" is each section's own).
 */
function loadNearEnds({ viewableItems }: { viewableItems: ViewToken<PointCard>[] }): void {
  const controller = AvailablePointController.instance;
  const near = new Set<PointListSection>();
  for (const token of viewableItems) {
    const section = token.section as Section | undefined;
    if (!section || token.index == null) continue;
    if (token.index >= section.data.length - NEAR_END) near.add(section.section);
  }
  for (const section of near) void section.list(controller).loadMore();
}

/** A card's key; the list also asks it of its section headers and footers (no card there). */
function cardKey(card: PointCard | undefined, index: number | null): string {
  return `${card?.identifier || card?.entity?.certNumber || ''}-${index ?? 'edge'}`;
}

const LIST_PATHS = Object.values(POINTS_PATHS);

/**
 * The rewards details: the balance, then the purchases and the three reward lists in one
 * scrolling (virtualised) list, each read a page at a time as the customer scrolls through
 * it, then the way back.
 */
export function ByCertificatScreen(_props: ScreenProps<ByCertificatParams>) {
  const colors = useAppColors();
  const goBack = useGoBack();
  // The figure the screen was opened with is not shown: the balance is the holder's, read again here.
  const totalPoints = useBalanceText();
  const purchases = useSectionCards(BuildPurchasesPointsEarnedWidget);
  const available = useSectionCards(AvailableKarvoRewardsWidget);
  const used = useSectionCards(UsedKarvoRewardsWidget);
  const gifted = useSectionCards(GiftedKarvoRewardsWidget);

  // Each section starts its load once, when the screen is first shown: its first page again,
  // the cards of an earlier visit shown until it comes.
  const loadAll = () => {
    const controller = AvailablePointController.instance;
    void controller.getAvailablePoints();
    for (const section of POINT_LIST_SECTIONS) void section.load(controller);
  };
  useEffect(loadAll, []);
  useReloadOnConnectionBack(loadAll);

  const sections: Section[] = [
    { section: BuildPurchasesPointsEarnedWidget, ...purchases, data: purchases.cards },
    { section: AvailableKarvoRewardsWidget, ...available, data: available.cards },
    { section: UsedKarvoRewardsWidget, ...used, data: used.cards },
    { section: GiftedKarvoRewardsWidget, ...gifted, data: gifted.cards },
  ];

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="by-certificat-screen">
      <DefaultAppBar title="Karvo Rewards" showMenu />
      <SectionList<PointCard, Section>
        testID="by-certificat-list"
        sections={sections}
        stickySectionHeadersEnabled={false}
        initialNumToRender={20}
        contentContainerStyle={{ paddingHorizontal: sw(16), paddingTop: 16, paddingBottom: 32 }}
        keyExtractor={cardKey}
        onViewableItemsChanged={loadNearEnds}
        ListHeaderComponent={
          <View style={styles.gap}>
            <OfflineLine paths={LIST_PATHS} testID="points-offline" />
            <BuildAvailableCardWidget totalPoints={totalPoints} />
          </View>
        }
        renderSectionHeader={({ section }) => <SectionHeading section={section.section} />}
        renderItem={({ item, index, section }) => (
          <PointCardWidget
            testID={`card-${section.section.key}-${index}`}
            entity={item.entity}
            giftAllowed={item.giftAllowed}
            identifier={item.identifier}
          />
        )}
        renderSectionFooter={({ section }) => (
          <View style={styles.gap}>
            <SectionWaiting section={section.section} loaded={section.loaded} failed={section.failed} />
          </View>
        )}
        ListFooterComponent={
          <View style={styles.footer}>
            {Gaps.vGap32}
            <CustomButtonWidget testID="return-to-points" title="Return To Points" onTap={goBack} />
          </View>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  gap: { paddingBottom: 20 },
  footer: { alignItems: 'center' },
});
