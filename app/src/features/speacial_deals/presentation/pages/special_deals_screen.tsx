/*
 * Shows the special deals as a carousel that grows while the customer swipes. The shared
 * controller owns the list, and the component follows its holders for the slides, the failure flag
 * and the paging state. It asks the controller for data in two cases: a retry reloads the first
 * page, and nearing the end loads the next.
 */
import { View } from 'react-native';
import { useHolder } from '@/core/state/generic_state_holder';
import { useAppColors } from '@/core/theme/colors';
import { screenHeight } from '@/core/theme/sizes';
import { AppText } from '@/core/widgets/app_text';
import { SectionLoadingView } from '@/core/widgets/section_loading_view';
import { sectionStyles } from '@/features/featured_products/presentation/pages/featured_products_screen';
import { CatalogueCarousel } from '@/features/featured_products/presentation/widgets/catalogue_carousel';
import { SpecialDealsSliderCard } from '../widgets/special_deals_slider_card';
import { SpecialDealsController } from './special_deals_controller';

/** The slide show's height, as a fraction of the screen's. */
const DEALS_SLIDES_HEIGHT = 0.55;

/** The special-deals section of the home page. */
export function SpecialDealsScreen() {
  const controller = SpecialDealsController.instance;
  const colors = useAppColors();
  // The section counts as loaded only once this holder's kind is 'update', so an empty list that
  // has arrived differs from one still awaited.
  const deals = useHolder(controller.dealsHolder);
  const failed = useHolder(controller.dealsFailedHolder).data;
  // The value 'end' tells the carousel that the list is complete.
  const more = useHolder(controller.deals.moreHolder).data;
  // Placeholder and carousel use the same fraction: on a screen 800 high, the placeholder takes
  // 800 × 0.55 = 440.
  return (
    <View testID="deals-section">
      <AppText role="heading" aria-level={2} style={[sectionStyles.title, { color: colors.lightText }]}>
        Special Deals
      </AppText>
      <SectionLoadingView
        loaded={deals.kind === 'update'}
        failed={failed}
        onRetry={() => void controller.getSpecialDeals()}
        testID="deals"
        placeholderHeight={screenHeight() * DEALS_SLIDES_HEIGHT}
      >
        <CatalogueCarousel
          data={deals.data}
          heightFraction={DEALS_SLIDES_HEIGHT}
          autoplay
          keyOf={(d, i) => d.specialDealID ?? `deal-${i}`}
          renderCard={(d, i, width) => <SpecialDealsSliderCard deal={d} index={i} width={width} />}
          testID="deals-carousel"
          complete={more === 'end'}
          onNearEnd={(bySwipe) => void controller.deals.loadMore(bySwipe)}
        />
      </SectionLoadingView>
    </View>
  );
}
