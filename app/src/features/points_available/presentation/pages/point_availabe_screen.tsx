/*
 * Draws the balance held by the points controller, with a loading view until it arrives, a retry
 * when its load failed, and the ways on to redeeming and the details. The section subscribes to
 * the balance and to its failed mark, but starts no load when mounted. The retry goes back to the
 * controller, whose new state then redraws the section.
 */
import { StyleSheet, View } from 'react-native';
import { Gaps } from '@/core/constants/gaps';
import { sl } from '@/core/helpers/service_registry';
import { useHolder } from '@/core/state/generic_state_holder';
import { AppRouter } from '@/core/routes/router';
import type { RouteArgs, RouteName } from '@/core/routes/route_params';
import { useAppColors } from '@/core/theme/colors';
import { sp, sw } from '@/core/theme/sizes';
import { AppTextStyle } from '@/core/theme/text';
import { AppText } from '@/core/widgets/app_text';
import { CustomButtonWidget } from '@/core/widgets/custom_button_widget';
import { isRouteRegistered } from '@/core/widgets/route_helpers';
import { SectionLoadingView } from '@/core/widgets/section_loading_view';
import { balanceTextOf } from '../../data/models/total_points_available_model';
import { ADD_TO_CART_SCREEN, BY_CERTIFICAT_SCREEN, type ByCertificatParams } from './points_routes';
import { AvailablePointController } from './points_controller';
import { NextRewardLine } from '../widgets/next_reward_line';
import { pointsPhrase } from '../widgets/points_phrase';

/** Pushes a screen by name when the navigator knows it; otherwise does nothing. */
function pushIfRegistered<N extends RouteName>(name: N, ...args: RouteArgs<N>): void {
  // The check is made at the tap, so the button is shown either way. RouteArgs ties the parameters
  // to the route name, so a wrong pair does not compile.
  if (isRouteRegistered(name)) sl.get(AppRouter).push(name, ...args);
}

/** The points section at the top of the home page; the home shell starts its load. */
export function PointAvailable() {
  const colors = useAppColors();
  const controller = AvailablePointController.instance;
  const state = useHolder(controller.totalPointsHolder);
  const failed = useHolder(controller.totalPointsFailedHolder).data;
  // A held value is not enough to count as loaded. getAvailablePoints puts the holder back to its
  // initial state before it reads, so this turns false during a reload even if a balance was shown
  // before.
  const loaded = state.kind === 'update';

  // Both screens get the balance of the moment of the tap.
  const balance = () => balanceTextOf(controller.totalPointsHolder.data);
  // Unlike Redeem, this pushes without asking whether the route is registered. The balance travels
  // as text, for example "2150", or "0" when none is held.
  const openDetails = () => {
    const params: ByCertificatParams = { totalPointsAvailable: balance() };
    sl.get(AppRouter).push(BY_CERTIFICAT_SCREEN, params);
  };

  // A record without a number shows 0 and no warning, because the comparison falls back to 0 as
  // well. With -50 the figure reads "-50" and the below-zero line appears; at exactly 0 it does
  // not.
  return (
    <View testID="points-section" style={[styles.card, { borderColor: colors.lightText, marginHorizontal: sw(16) }]}>
      <SectionLoadingView
        testID="points-section"
        loaded={loaded}
        failed={failed}
        onRetry={() => void controller.getAvailablePoints()}
      >
        {/* Read as one phrase, the section's heading: "2,150 available points". */}
        <View
          style={styles.balanceRow}
          role="heading"
          aria-level={2}
          accessible
          aria-label={pointsPhrase(balanceTextOf(state.data))}
        >
          <AppText testID="points-balance" style={AppTextStyle(colors.lightText, sp(28), '700')}>
            {balanceTextOf(state.data)}
          </AppText>
          {Gaps.hGap10}
          <AppText style={AppTextStyle(colors.lightText, sp(16))}>Available Points</AppText>
        </View>
        {(state.data?.totalPointsAvailable ?? 0) < 0 ? (
          <AppText testID="points-below-zero" style={AppTextStyle(colors.lightText, sp(13))}>
            Your balance is below zero: points can be used again once it is positive.
          </AppText>
        ) : null}
        <NextRewardLine />
        {Gaps.vGap16}
        <View style={styles.buttons}>
          <CustomButtonWidget
            testID="points-redeem"
            title="Redeem"
            flex
            onTap={() => pushIfRegistered(ADD_TO_CART_SCREEN, { totalPoints: balance() })}
          />
          {Gaps.hGap10}
          <CustomButtonWidget testID="points-details" title="Details" flex onTap={openDetails} />
        </View>
      </SectionLoadingView>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, padding: 16 },
  balanceRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'center' },
  buttons: { flexDirection: 'row' },
});
