import { createElement, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppColors } from '../theme/colors';
import { AppText } from '../widgets/app_text';
import { CustomButtonWidget } from '../widgets/custom_button_widget';
import type { RouteEntry, RouteName } from './router';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Screen = ComponentType<any>;

/**
 * The web build loads the screens behind the sign-in as a part of their own (the bundler
 * splits at the import() below): a first visit downloads and runs only the splash and the
 * sign-in screens. The rest is fetched while the splash waits (`preloadSignedInScreens`), so
 * that the home, after the splash or after "LOGIN", finds its screens ready.
 */
let loading: Promise<ReadonlyMap<string, Screen>> | undefined;
let loaded: ReadonlyMap<string, Screen> | undefined;
let startReads: (() => void) | undefined;

function loadScreens(): Promise<ReadonlyMap<string, Screen>> {
  loading ??= import('./signed_in_routes').then(
    ({ signedInRoutes, startSignedInReads }) => {
      startReads = startSignedInReads;
      loaded = new Map(signedInRoutes.map((entry) => [entry.name, entry.component as Screen]));
      return loaded;
    },
    (error: unknown) => {
      loading = undefined; // a dropped connection: the next attempt asks again
      throw error;
    },
  );
  return loading;
}

/** Starts fetching the screens behind the sign-in, once the browser has nothing else to do. */
export function preloadSignedInScreens(): void {
  if (loading || loaded) return;
  const start = () => void loadScreens().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 300 });
  else setTimeout(start, 0);
}

/**
 * Starts the home's reads for a session that has just begun, when the screens' part is here (it
 * is fetched during the splash); otherwise the home starts them when it is drawn.
 */
export function startSignedInReads(): void {
  startReads?.();
}

/** Until its part has arrived a screen shows the page's background; a failed download offers a retry. */
function deferredScreen(name: string): Screen {
  function DeferredScreen(props: object) {
    const colors = useAppColors();
    const [screen, setScreen] = useState<Screen | undefined>(() => loaded?.get(name));
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (screen) return;
      let live = true;
      loadScreens().then(
        (screens) => live && setScreen(() => screens.get(name)),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [screen, attempt]);

    if (screen) return createElement(screen, props);
    if (failed) {
      return (
        <View style={[styles.fill, { backgroundColor: colors.background }]} testID="screen-load-failed">
          <AppText style={[styles.text, { color: colors.darkText }]}>
            This page could not be loaded. Check your connection and try again.
          </AppText>
          <CustomButtonWidget
            title="Try again"
            testID="screen-load-retry"
            onTap={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          />
        </View>
      );
    }
    return <View style={[styles.fill, { backgroundColor: colors.background }]} testID="screen-loading" />;
  }
  DeferredScreen.displayName = name;
  return DeferredScreen;
}

const deferred = new Map<string, Screen>();

/** The screens behind the sign-in, each drawn once its part has been loaded. */
export function signedInScreens(names: readonly RouteName[]): RouteEntry[] {
  return names.map((name) => {
    let screen = deferred.get(name);
    if (!screen) {
      screen = deferredScreen(name);
      deferred.set(name, screen);
    }
    return { name, component: screen } as RouteEntry;
  });
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 16, lineHeight: 22, textAlign: 'center', marginBottom: 24 },
});
