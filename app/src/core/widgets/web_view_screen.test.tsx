/*
 * Drives the web view screen inside a navigation container, hands it page addresses as the web
 * view would report them, moves a fake clock and then reads the route stack. Every test begins
 * with a fresh app and a stub hand-over whose reload count lives in a variable shared by the
 * tests. The cases cover the address comparison, the delayed replacement, leaving before the delay
 * ends, and addresses that the screen turns away.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { freshApp } from '../../../test/app_setup';
import { navigationRef } from '../helpers/global_context';
import { routeScreen } from './route_helpers';
import { sl } from '../helpers/service_registry';
import { CustomToast } from '../helpers/custom_toast';
import * as outsideBrowser from '../platform/outside_browser';
import { isRewardCompleteAddress, NOT_OPENED, RewardCompleteHandOver, WebViewScreen } from './web_view_screen';

/**
 * Ends in a slash because the reward-complete address is made by appending
 * `Checkout/RewardComplete` directly to the base.
 */
const SITE = 'http://127.0.0.1:9/';
const Stack = createNativeStackNavigator();
const Certificates = ({ totalPointsAvailable }: { totalPointsAvailable: string }) => (
  <Text testID="certificates">{totalPointsAvailable}</Text>
);
const HomeStub = () => <Text>home</Text>;

let reloads = 0;

beforeEach(async () => {
  await freshApp(`${SITE}api/`, SITE);
  reloads = 0;
  sl.singleton(RewardCompleteHandOver, {
    onRewardComplete: () => {
      reloads += 1;
    },
    totalPointsAvailable: () => '1250',
  });
  // Switched on only after `freshApp` has been awaited, so that the set-up itself runs on real
  // timers.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Registers `ByCertificatScreen` too, since the hand-over stops silently when that route is not
 * registered. Home lies under the web view, so the tests can tell a replacement from a push.
 */
function renderPaymentPage() {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={HomeStub} />
        <Stack.Screen name="WebViewScreen" component={routeScreen(WebViewScreen as never)} />
        <Stack.Screen name="ByCertificatScreen" component={routeScreen(Certificates as never)} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  act(() => navigationRef.navigate('WebViewScreen', { url: `${SITE}pay/123`, showMenu: false }));
}

const visit = (url: string) =>
  act(() => fireEvent(screen.getByTestId('web-view'), 'onNavigationStateChange', { url, loading: false }));
const routeNames = () => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);

test('the reward-complete page is the whole address: a query or a longer path does not count', () => {
  expect(isRewardCompleteAddress(`${SITE}Checkout/RewardComplete`)).toBe(true);
  expect(isRewardCompleteAddress(`${SITE}Checkout/RewardComplete?order=7`)).toBe(false);
  expect(isRewardCompleteAddress(`${SITE}Checkout/RewardComplete/`)).toBe(false);
  expect(isRewardCompleteAddress(`${SITE}checkout/rewardcomplete`)).toBe(false);
  expect(isRewardCompleteAddress('http://other.example/Checkout/RewardComplete')).toBe(false);
});

test('on the reward-complete page the balance reloads and 3 s later the rewards details replace the web view', () => {
  renderPaymentPage();
  expect(screen.getByTestId('web-view').props.source).toEqual({ uri: `${SITE}pay/123` });
  // Neither of these addresses equals the reward-complete one, so no timer starts; 4000 ms is past
  // the 3000 ms delay and would reveal one that had.
  visit(`${SITE}Checkout/RewardComplete?order=7`);
  visit(`${SITE}pay/123/confirm`);
  act(() => jest.advanceTimersByTime(4000));
  expect(reloads).toBe(0);
  expect(routeNames()).toEqual(['Home', 'WebViewScreen']);

  visit(`${SITE}Checkout/RewardComplete`);
  visit(`${SITE}Checkout/RewardComplete`); // the same page reported twice counts once
  expect(reloads).toBe(1);
  // 2900 ms is still short of the 3000 ms delay; the 200 ms that follow bring the total to 3100
  // and fire the timer.
  act(() => jest.advanceTimersByTime(2900));
  expect(routeNames()).toEqual(['Home', 'WebViewScreen']);
  act(() => jest.advanceTimersByTime(200));
  expect(routeNames()).toEqual(['Home', 'ByCertificatScreen']);
  expect(screen.getByTestId('certificates')).toHaveTextContent('1250');
});

test('a user who leaves the web view within the 3 s is not taken anywhere', () => {
  renderPaymentPage();
  visit(`${SITE}Checkout/RewardComplete`);
  // Going back unmounts the screen, whose clean-up clears the timer. The reload ran at once on the
  // visit, so it is still counted.
  act(() => navigationRef.goBack());
  act(() => jest.advanceTimersByTime(4000));
  expect(reloads).toBe(1);
  expect(routeNames()).toEqual(['Home']);
});

describe('only the dealership site opens in the web view', () => {
  function open(url: string) {
    render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={HomeStub} />
          <Stack.Screen name="WebViewScreen" component={routeScreen(WebViewScreen as never)} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    act(() => navigationRef.navigate('WebViewScreen', { url, showMenu: false }));
  }

  test.each([
    ['another web site goes to the system browser', 'https://phish.example/login', ['https://phish.example/login'], []],
    ['another scheme is refused with a notice', 'javascript:alert(1)', [], [NOT_OPENED]],
  ])('%s, and the screen steps back', (_what, url, outside, notices) => {
    const opened: string[] = [];
    const spy = jest.spyOn(outsideBrowser, 'openOutside').mockImplementation(async (u) => void opened.push(u));
    const toasts: string[] = [];
    const stop = CustomToast.listen((t) => toasts.push(t.text));
    open(url);
    act(() => jest.runOnlyPendingTimers());
    // The listener and the spy are removed before the expectations, so a failing one cannot leave
    // them in place for the next case.
    stop();
    spy.mockRestore();
    expect(opened).toEqual(outside);
    expect(toasts).toEqual(notices);
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(routeNames()).toEqual(['Home']);
  });
});
