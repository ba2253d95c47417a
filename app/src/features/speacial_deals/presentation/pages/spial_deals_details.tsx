/*
 * Loads one deal by its id and shows it with its action buttons. An effect asks the shared
 * controller for the deal, and the component redraws as the details and failure holders change.
 * Those holders are shared by every user of the controller, so they carry one deal at a time.
 */
import { useEffect } from 'react';
import { ScrollView, View } from 'react-native';
import { useHolder } from '@/core/state/generic_state_holder';
import { useAppColors } from '@/core/theme/colors';
import { DefaultAppBar } from '@/core/widgets/default_app_bar';
import { DetailsIMageWidget } from '@/core/widgets/details_image_widget';
import { SectionLoadingView } from '@/core/widgets/section_loading_view';
import { screenStyles } from '@/features/featured_products/presentation/pages/feature_product_details';
import { WishListsController } from '@/features/wish_list/presentation/pages/wish_list_controller';
import { BuildSpecialDealsBody } from '../widgets/build_special_deals_body';
import { BuildSpecialDealsDetailsActions } from '../widgets/build_special_deals_details_actions';
import { SpecialDealsController } from './special_deals_controller';

export interface SpecialDealsDetailsParams {
  specialDealID?: string;
}

/** One special deal: picture, texts and its wish-list and buy buttons. */
export function SpecialDealsDetails(
  props: SpecialDealsDetailsParams & { route?: { params?: SpecialDealsDetailsParams } },
) {
  // The route table hands the params over as props; a plain stack screen has them on its route.
  const params: SpecialDealsDetailsParams = { ...props.route?.params, ...props };
  // Direct props are spread last and win: a route id of 'a' with a prop of 'b' opens 'b'.
  const specialDealID = params.specialDealID ?? '';
  const controller = SpecialDealsController.instance;
  const colors = useAppColors();
  const details = useHolder(controller.dealDetailsHolder);
  const failed = useHolder(controller.dealDetailsFailedHolder).data;

  // Runs on opening and again when the id changes. The controller clears its holders first and
  // numbers each load, so if deal A's answer comes after deal B was asked for, it is dropped.
  useEffect(() => {
    void controller.getSpecialDeal(specialDealID);
  }, [controller, specialDealID]);

  // Undefined while a load runs and after one fails. The check inside the loading view is still
  // needed, because React children are evaluated even when their parent does not display them.
  const deal = details.data;
  return (
    <View style={[screenStyles.screen, { backgroundColor: colors.background }]} testID="deal-details-screen">
      <DefaultAppBar title="Special Deals" showMenu />
      <SectionLoadingView
        loaded={details.kind === 'update' && deal !== undefined}
        failed={failed}
        onRetry={() => void controller.getSpecialDeal(specialDealID)}
        testID="deal-details"
      >
        {deal ? (
          <ScrollView testID="deal-details-page">
            <DetailsIMageWidget url={deal.specialImageUrl ?? ''} testID="deal-image" />
            <BuildSpecialDealsBody deal={deal} />
            <BuildSpecialDealsDetailsActions
              deal={deal}
              controller={controller}
              wishLists={WishListsController.instance}
            />
          </ScrollView>
        ) : null}
      </SectionLoadingView>
    </View>
  );
}
