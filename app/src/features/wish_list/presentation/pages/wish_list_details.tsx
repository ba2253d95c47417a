/*
 * Shows one wish-list entry by asking the shared controller to load it and drawing what the
 * controller's holders then contain. The id comes from the props or the route; an effect starts
 * the load, and its result arrives through the details and failure holders rather than as a return
 * value. The picture, texts and buttons are drawn once an entry is there, and a retry repeats the
 * same request.
 */
import { useEffect } from 'react';
import { ScrollView, View } from 'react-native';
import { useHolder } from '@/core/state/generic_state_holder';
import { useAppColors } from '@/core/theme/colors';
import { DefaultAppBar } from '@/core/widgets/default_app_bar';
import { DetailsIMageWidget } from '@/core/widgets/details_image_widget';
import { SectionLoadingView } from '@/core/widgets/section_loading_view';
import { screenStyles } from '@/features/featured_products/presentation/pages/feature_product_details';
import { BuildWishListBody } from '../widgets/build_wish_list_body';
import { BuildWishListDetailsActions } from '../widgets/build_wish_list_details_actions';
import { WishListsController } from './wish_list_controller';

export interface WishListDetailsParams {
  wishListID?: string;
}

/** One wish-list entry: picture, texts, "- Wish List" and "Buy". */
export function WishListDetails(props: WishListDetailsParams & { route?: { params?: WishListDetailsParams } }) {
  // The route table hands the params over as props; a plain stack screen has them on its route.
  const params: WishListDetailsParams = { ...props.route?.params, ...props };
  // Props are spread after the route's params, so an id passed directly wins over the one on the
  // route.
  const wishListID = params.wishListID ?? '';
  const controller = WishListsController.instance;
  const colors = useAppColors();
  const details = useHolder(controller.wishListDetailsHolder);
  const failed = useHolder(controller.wishListDetailsFailedHolder).data;

  // Runs on mount and again when the id changes, so a reused screen loads its new entry.
  useEffect(() => {
    void controller.getWishList(wishListID);
  }, [controller, wishListID]);

  // Can still be undefined while the children below are being built, hence the second check on it
  // there.
  const entry = details.data;
  return (
    <View style={[screenStyles.screen, { backgroundColor: colors.background }]} testID="wish-details-screen">
      <DefaultAppBar title="Wish List Details" showMenu />
      <SectionLoadingView
        loaded={details.kind === 'update' && entry !== undefined}
        failed={failed}
        onRetry={() => void controller.getWishList(wishListID)}
        testID="wish-details"
      >
        {entry ? (
          <ScrollView testID="wish-details-page">
            <DetailsIMageWidget url={entry.imageUrl ?? ''} testID="wish-image" />
            <BuildWishListBody entry={entry} />
            <BuildWishListDetailsActions controller={controller} entry={entry} />
          </ScrollView>
        ) : null}
      </SectionLoadingView>
    </View>
  );
}
