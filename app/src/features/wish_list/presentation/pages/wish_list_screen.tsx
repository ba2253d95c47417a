/*
 * Draws the wish-list section of the home page from three holders of one shared controller: the
 * list, its failure flag and the state of its further pages. The carousel is handed to a loading
 * view that counts as loaded only while the list's kind is 'update', and whose retry runs
 * getWishLists again. Nearing the carousel's end asks the controller for more entries, which come
 * back through the same holders.
 */
import { View } from 'react-native';
import { useHolder } from '@/core/state/generic_state_holder';
import { useAppColors } from '@/core/theme/colors';
import { screenHeight } from '@/core/theme/sizes';
import { AppText } from '@/core/widgets/app_text';
import { SectionLoadingView } from '@/core/widgets/section_loading_view';
import { sectionStyles } from '@/features/featured_products/presentation/pages/featured_products_screen';
import { CatalogueCarousel } from '@/features/featured_products/presentation/widgets/catalogue_carousel';
import { SpecialDealsSliderCard } from '../widgets/wish_list_card';
import { WishListsController } from './wish_list_controller';

/** The slide show's height, as a fraction of the screen's. */
const WISH_SLIDES_HEIGHT = 0.5;

/** The wish-list section of the home page; its slides move only when swiped. */
export function WishListsScreen() {
  const controller = WishListsController.instance;
  const colors = useAppColors();
  // The placeholder and the carousel both take half the screen's height, so the two fractions must
  // stay equal.
  const list = useHolder(controller.wishListHolder);
  const failed = useHolder(controller.wishListFailedHolder).data;
  // Only 'end' marks the carousel as complete.
  const more = useHolder(controller.wishList.moreHolder).data;
  return (
    <View testID="wish-section">
      <AppText role="heading" aria-level={2} style={[sectionStyles.title, { color: colors.lightText }]}>
        Wish List
      </AppText>
      <SectionLoadingView
        loaded={list.kind === 'update'}
        failed={failed}
        onRetry={() => void controller.getWishLists()}
        testID="wish"
        placeholderHeight={screenHeight() * WISH_SLIDES_HEIGHT}
      >
        <CatalogueCarousel
          data={list.data}
          heightFraction={WISH_SLIDES_HEIGHT}
          autoplay={false}
          keyOf={(w, i) => w.wishListID ?? `wish-${i}`}
          renderCard={(w, i, width) => <SpecialDealsSliderCard entry={w} index={i} width={width} />}
          testID="wish-carousel"
          complete={more === 'end'}
          onNearEnd={(bySwipe) => void controller.wishList.loadMore(bySwipe)}
        />
      </SectionLoadingView>
    </View>
  );
}
