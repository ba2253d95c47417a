import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { useColorScheme, useWindowDimensions, View } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { GeneralHolders, GeneralHoldersContext } from './core/helpers/general_holders';
import { navigationRef } from './core/helpers/global_context';
import { LoadingHelper, LoadingOverlayHost } from './core/helpers/loading_helper';
import { sl } from './core/helpers/service_registry';
import { dismissWebSplash } from './core/platform/web_splash';
import { keepFocusOffBody } from './core/platform/focus_keeper';
import { preferences } from './core/helpers/stored_values';
import { GetLocalizationDelegate, SetLocalization } from './core/localization/set_localization';
import type { AppLocale, ThemeModeName } from './core/models/device_model/device_model';
import { documentTitleFor, linking } from './app/screens';
import { routeTable } from './app/routes';
import type { AppStackParamList } from './core/routes/route_params';
import { AppRouter, Routes } from './core/routes/router';
import { routeScreen } from './core/widgets/route_helpers';
import { afterNextFrame, preloadSignedInParts } from './core/helpers/signed_in_parts';
import { useHolder } from './core/state/generic_state_holder';
import { DeviceStateHolder } from './core/state/device_state_holder';
import { useAppFonts } from './core/theme/fonts';
import { initScreenSize } from './core/theme/sizes';
import { loadThemeMode, themeInForce } from './core/theme/themes';
import { RestartRoot } from './core/widgets/restart_root';

/** The app's locale and the locales it supports. */
export const APP_LOCALE: AppLocale = { languageCode: 'en', countryCode: 'US' };
export const SUPPORTED_LOCALES: readonly AppLocale[] = [APP_LOCALE, { languageCode: 'ar', countryCode: 'EG' }];
export const APP_TITLE = 'Karvo';

const Stack = createNativeStackNavigator<AppStackParamList>();

/**
 * After each change of the stack (web): the page's own splash goes once another screen is on
 * top, and once the sign-in screen has been drawn, while it waits for the customer, the parts
 * behind the sign-in are fetched (before it they would share the line with what it needs).
 */
function afterStackChange(): void {
  const current = sl.get(AppRouter).currentRouteName();
  if (current !== undefined && current !== Routes.Splash) dismissWebSplash();
  if (current === Routes.Login) afterNextFrame(preloadSignedInParts);
}

/** Before each page is drawn, the screen-size adapter takes the current window. */
function ScreenSizeAdapter({ children }: { children: ReactNode }) {
  const window = useWindowDimensions();
  initScreenSize(window);
  return <>{children}</>;
}

/** The root view: app-wide holders, theme, locale, the route stack and the loading overlay. */
export function MyApp() {
  // A new root view (also after a restart of the UI) starts with new app-wide holders.
  const [holders] = useState(() => {
    GeneralHolders.instance.renew();
    return GeneralHolders.instance;
  });
  const [loading] = useState(() => sl.get(LoadingHelper));
  const [localeReady, setLocaleReady] = useState(
    () => SetLocalization.of()?.locale.languageCode === APP_LOCALE.languageCode,
  );
  const [storedMode, setStoredMode] = useState<ThemeModeName>('light');
  const fontsReady = useAppFonts();
  const device = useHolder(holders.get(DeviceStateHolder));
  const phoneScheme = useColorScheme();

  useEffect(() => {
    loading.initConfig();
  }, [loading]);

  useEffect(() => keepFocusOffBody(), []);

  useEffect(() => {
    let live = true;
    void GetLocalizationDelegate.instance.load(APP_LOCALE).then(() => live && setLocaleReady(true));
    void preferences()
      .then((prefs) => loadThemeMode(prefs))
      .then((mode) => live && setStoredMode(mode))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  // The device state's mode (always light) decides; the switcher's stored mode only matters if that ever changes.
  const mode: ThemeModeName = device.data.model.themeMode === 'light' ? 'light' : storedMode;
  const theme = themeInForce(mode, phoneScheme);

  if (!localeReady || !fontsReady) {
    return <View style={{ flex: 1, backgroundColor: theme.scaffoldBackground }} testID="app-starting" />;
  }

  return (
    <GeneralHoldersContext.Provider value={holders}>
      <ScreenSizeAdapter>
        <NavigationContainer
          ref={navigationRef}
          linking={linking}
          onReady={afterStackChange}
          onStateChange={() => {
            sl.get(AppRouter).guardState();
            afterStackChange();
          }}
          theme={theme.navigation}
          documentTitle={{ enabled: true, formatter: (_, route) => documentTitleFor(route, APP_TITLE) }}
        >
          <Stack.Navigator
            initialRouteName={Routes.Splash}
            screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.scaffoldBackground } }}
          >
            {routeTable()
              .filter((entry) => entry.component !== undefined)
              .map((entry) => (
                <Stack.Screen
                  key={entry.name}
                  name={entry.name}
                  component={routeScreen(entry.component as ComponentType<object>)}
                />
              ))}
          </Stack.Navigator>
        </NavigationContainer>
        <LoadingOverlayHost helper={loading} />
      </ScreenSizeAdapter>
    </GeneralHoldersContext.Provider>
  );
}

// Insets are known only after the first layout on some platforms; draw at once with none meanwhile.
const NO_INSETS: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function Root() {
  return (
    <View style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics ?? NO_INSETS}>
        <RootSiblingParent>
          <RestartRoot>
            <MyApp />
          </RestartRoot>
        </RootSiblingParent>
      </SafeAreaProvider>
    </View>
  );
}
