import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';
import { View } from 'react-native';
import { AppConfig } from '../../config';
import { CustomToast } from '../helpers/custom_toast';
import { sl } from '../helpers/service_registry';
import { siteAddressKind } from '../helpers/site_address';
import { openOutside } from '../platform/outside_browser';
import { AppRouter, Routes } from '../routes/router';
import { AppWebView } from '../platform/web_view';
import { useAppColors } from '../theme/colors';
import { DefaultAppBar } from './default_app_bar';
import { isRouteRegistered } from './route_helpers';

/** The page the site shows when a payment has completed. */
export function rewardCompleteAddress(): string {
  return `${AppConfig.siteBaseUrl}Checkout/RewardComplete`;
}

/** Compared as the whole address: a query or anything else behind it does not count. */
export function isRewardCompleteAddress(address: string): boolean {
  return address === rewardCompleteAddress();
}

/** Time between the reward-complete page and the hand-over to the rewards details. */
export const REWARD_COMPLETE_DELAY_MS = 3000;
export const BUY_CERTIFICATE_SCREEN = 'ByCertificatScreen';

/**
 * What the web view does on the reward-complete page; the points feature provides it
 * through the registry. `onRewardComplete` reloads the balance (not waited for);
 * `totalPointsAvailable` gives the total the points controller holds at the moment of
 * the hand-over, as text, for the rewards details screen.
 */
export abstract class RewardCompleteHandOver {
  abstract onRewardComplete(): void;
  abstract totalPointsAvailable(): string;
}

export interface WebViewScreenProps {
  url: string;
  showMenu?: boolean;
}

export const NOT_OPENED = 'This address cannot be opened in the app.';

/**
 * A site page (or the payment page) in the in-app web view. Only the dealership's own site opens
 * here: another web address goes to the system browser, any other address is refused, and the
 * screen steps back (to the home page when it is alone).
 */
export function WebViewScreen({ url, showMenu = false }: WebViewScreenProps) {
  const colors = useAppColors();
  const navigation = useContext(NavigationContext);
  const completed = useRef(false);
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const kind = siteAddressKind(url);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  useEffect(() => {
    if (kind === 'site') return;
    if (kind === 'outside') void openOutside(url).catch(() => undefined);
    else CustomToast.showSimpleToast(NOT_OPENED);
    const router = sl.get(AppRouter);
    if (navigation?.canGoBack()) router.pop();
    else router.pushAndRemoveAll(Routes.Home);
  }, [kind, url, navigation]);

  const onAddressChange = (address: string) => {
    if (completed.current || !isRewardCompleteAddress(address)) return;
    completed.current = true;
    const handOver = sl.get(RewardCompleteHandOver);
    handOver.onRewardComplete();
    timer.current = setTimeout(() => {
      // The user may have left the web view in the meantime: then nothing more happens.
      if (!mounted.current || !navigation || !navigation.isFocused()) return;
      if (!isRouteRegistered(BUY_CERTIFICATE_SCREEN)) return;
      navigation.dispatch({
        type: 'REPLACE',
        payload: { name: BUY_CERTIFICATE_SCREEN, params: { totalPointsAvailable: handOver.totalPointsAvailable() } },
      });
    }, REWARD_COMPLETE_DELAY_MS);
  };

  return (
    <View style={{ flex: 1, backgroundColor: colors.background }} testID="web-view-screen">
      <DefaultAppBar title="" showMenu={showMenu} />
      <View style={{ flex: 1, padding: 8 }}>
        {kind === 'site' ? (
          <AppWebView url={url} onAddressChange={onAddressChange} onOutsideAddress={openOutside} testID="web-view" />
        ) : null}
      </View>
    </View>
  );
}
