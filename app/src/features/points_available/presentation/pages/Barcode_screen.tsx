/*
 * Shows one reward from its route parameters alone; the screen itself starts no load. The
 * parameters carry the barcode value, the reward's identifier and a card, which cardOfParams turns
 * into the fields the text lines are built from. The gift permission decides whether the gift
 * button appears, and together with the identifier whether the wallet buttons do. While the screen
 * is in front it also holds a brightness boost that follows the navigator's focus events.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Gaps } from '@/core/constants/gaps';
import { sl } from '@/core/helpers/service_registry';
import { boostScreen, type ScreenBoostRelease } from '@/core/platform/screen_boost';
import { AppRouter } from '@/core/routes/router';
import { useAppColors } from '@/core/theme/colors';
import { sh, sp, sw } from '@/core/theme/sizes';
import { AppTextStyle } from '@/core/theme/text';
import { AppText } from '@/core/widgets/app_text';
import { CustomButtonWidget } from '@/core/widgets/custom_button_widget';
import { DefaultAppBar } from '@/core/widgets/default_app_bar';
import { Code128Barcode } from '../widgets/code128_barcode';
import { WalletButtons } from '../widgets/wallet_buttons';
import { cardOfParams } from '../widgets/point_cards';
import { expiresOnLine, giftEmailLine, giftedOnLine, rewardsAvailableLine, sentToLine } from '../widgets/point_formats';
import { GIFT_KARVO_REWARDS_SCREEN, type BarcodeParams, type GiftKarvoRewardsParams } from './points_routes';
import { screenParams, type ScreenProps } from './screen_params';

/**
 * Full brightness and no sleep while this screen is the one in front (not while the gift
 * form covers it); as before once it is covered or closed. Steps run one after another,
 * so a quick cover-and-return never reads the boosted brightness as the one to restore.
 */
function useScreenBoost(): void {
  // The context is read directly because useNavigation throws outside a navigator, while this
  // gives undefined, which the effect below handles.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    let chain = Promise.resolve();
    let undo: ScreenBoostRelease | undefined;
    let on = false;
    const start = () => {
      // The flag changes at the call, not when the queued step ends, so a repeated focus event
      // adds no second boost. Focus, blur, focus in quick succession queues boost, release, boost.
      if (on) return;
      on = true;
      chain = chain.then(async () => {
        undo = await boostScreen();
      });
    };
    const stop = () => {
      if (!on) return;
      on = false;
      chain = chain.then(async () => {
        // The release is read inside the queued step, not when stop is called: at that moment
        // boostScreen may still be pending and undo still empty.
        const release = undo;
        undo = undefined;
        await release?.();
      });
    };
    // A screen that already has the focus may get no further focus event, so the first boost is
    // started by hand. Without a navigator the screen counts as in front for as long as it is
    // mounted.
    if (!navigation || navigation.isFocused()) start();
    const offFocus = navigation?.addListener('focus', start);
    const offBlur = navigation?.addListener('blur', stop);
    return () => {
      // The listeners go first, so no later focus event can start a boost that nothing would undo.
      // If a blur has already released the boost, the stop below does nothing.
      offFocus?.();
      offBlur?.();
      stop();
    };
  }, [navigation]);
}

/** One reward as a Code 128 barcode to show at the counter, with its value, expiry and gift details. */
export function BarcodeScreen(props: ScreenProps<BarcodeParams>) {
  const colors = useAppColors();
  const params = screenParams(props);
  const value = params.value ?? '';
  const identifier = params.identifier ?? '';
  const card = useMemo(() => cardOfParams(params.card), [params.card]);
  useScreenBoost();

  const line = [AppTextStyle(colors.lightText, sp(15)), styles.centred];
  const openGift = () => {
    // The form gets only the identifier, the same text the wallet buttons take as certGuid.
    const giftParams: GiftKarvoRewardsParams = { identifier };
    sl.get(AppRouter).push(GIFT_KARVO_REWARDS_SCREEN, giftParams);
  };

  // The three gift lines depend on giftDate alone: a card with a gifted name but no date shows
  // none of them, and one with a date but no name still shows all three.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="barcode-screen">
      <DefaultAppBar title="" showMenu />
      <ScrollView contentContainerStyle={{ paddingHorizontal: sw(16), paddingVertical: 24, alignItems: 'center' }}>
        {card.giftDate !== undefined ? (
          <View testID="barcode-gift-lines" style={{ alignSelf: 'stretch', paddingHorizontal: sw(24) }}>
            <AppText testID="barcode-gifted-on" style={AppTextStyle(colors.lightText, sp(14))}>
              {giftedOnLine(card.giftDate)}
            </AppText>
            <AppText testID="barcode-sent-to" style={[AppTextStyle(colors.lightText, sp(14)), styles.lineGap]}>
              {sentToLine(card.giftedName)}
            </AppText>
            <AppText testID="barcode-gift-email" style={[AppTextStyle(colors.lightText, sp(14)), styles.lineGap]}>
              {giftEmailLine(card.giftedEmail)}
            </AppText>
          </View>
        ) : null}
        {Gaps.vGap24}
        <View style={[styles.barcodePanel, { paddingHorizontal: sw(8) }]}>
          <Code128Barcode value={value} height={sh(160)} color={colors.darkText} />
        </View>
        {Gaps.vGap24}
        <AppText testID="barcode-amount" style={[AppTextStyle(colors.lightText, sp(18), '700'), styles.centred]}>
          {rewardsAvailableLine(card.amount)}
        </AppText>
        <AppText testID="barcode-description" style={[line, styles.lineGap]}>
          {card.description ?? ''}
        </AppText>
        <AppText testID="barcode-title" style={[line, styles.lineGap]}>
          {card.title ?? ''}
        </AppText>
        <AppText testID="barcode-expires" style={[line, styles.lineGap]}>
          {expiresOnLine(card.expireDate)}
        </AppText>
        {params.giftAllowed && identifier ? <WalletButtons certGuid={identifier} /> : null}
        {Gaps.vGap64}
        {params.giftAllowed ? (
          <CustomButtonWidget testID="barcode-gift-button" title="Gift Karvo Rewards" onTap={openGift} />
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { textAlign: 'center' },
  lineGap: { marginTop: 6 },
  // White around the bars: the quiet zones and the contrast a scanner needs.
  barcodePanel: { alignSelf: 'stretch', backgroundColor: '#FFFFFF', borderRadius: 8, paddingVertical: 12 },
});
