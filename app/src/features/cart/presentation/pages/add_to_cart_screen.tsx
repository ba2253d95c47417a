import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { LoadingHelper } from '@/core/helpers/loading_helper';
import { useHolder } from '@/core/state/generic_state_holder';
import { useAppColors } from '@/core/theme/colors';
import { AppText } from '@/core/widgets/app_text';
import { DefaultAppBar } from '@/core/widgets/default_app_bar';
import {
  BuildAvailableCardWidget,
  useBalanceText,
} from '@/features/points_available/presentation/widgets/build_available_card_widget';
import { AvailablePointController } from '@/features/points_available/presentation/pages/points_controller';
import { BuildKarvoRewardsRawWidget } from '../widgets/build_karvo_rewards_raw_widget';
import { cartStyles } from '../widgets/cart_styles';
import { CartData } from './cart_controller';

export interface AddToCartScreenParams {
  /** The balance text of the points section at the moment "Redeem" was tapped. */
  totalPoints?: string;
}

/** The balance and the rewards menu, each offer with its add button. */
export function AddToCartScreen(_params: AddToCartScreenParams) {
  const data = CartData.instance;
  const colors = useAppColors();
  const menu = useHolder(data.rewardsMenuHolder);
  // The balance is the holder's (read again on opening), never the figure the screen was opened with.
  const balance = useBalanceText();

  useEffect(() => {
    void data.getKarvoRewards();
    void AvailablePointController.instance.getAvailablePoints();
  }, [data]);

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="add-to-cart-screen">
      <DefaultAppBar title="" showMenu />
      <ScrollView contentContainerStyle={styles.body}>
        <BuildAvailableCardWidget totalPoints={balance} />
        <AppText style={[cartStyles.heading, { color: colors.lightText }]}>Karvo Rewards Menu</AppText>
        {menu.kind === 'update' ? (
          <BuildKarvoRewardsRawWidget menu={menu.data ?? []} />
        ) : (
          LoadingHelper.showLoadingView('rewards-menu-loading')
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 16 },
});
