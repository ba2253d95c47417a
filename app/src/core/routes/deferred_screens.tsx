import { createElement, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppColors } from '../theme/colors';
import { AppText } from '../widgets/app_text';
import { CustomButtonWidget } from '../widgets/custom_button_widget';
import type { RouteEntry, RouteName } from './router';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Screen = ComponentType<any>;

/** A part of the app that is fetched later, and the screens it brings. */
export interface DeferredPart {
  /** Fetches the part once the browser has nothing else to do (nothing when it is here or on its way). */
  preload(): void;
  /** Whether the part has arrived and has been set up. */
  readonly isLoaded: boolean;
  /** The screens of that names, each drawn once the part has arrived. */
  screens(names: readonly RouteName[]): RouteEntry[];
}

/**
 * A part the bundler splits off at the `import()` inside `load` (which also sets the part up and
 * answers its screens by name): the screens of it show the page's background until it has
 * arrived, and a failed download offers a retry.
 */
export function deferredPart(load: () => Promise<ReadonlyMap<string, Screen>>): DeferredPart {
  let loading: Promise<ReadonlyMap<string, Screen>> | undefined;
  let loaded: ReadonlyMap<string, Screen> | undefined;

  function loadScreens(): Promise<ReadonlyMap<string, Screen>> {
    loading ??= load().then(
      (screens) => {
        loaded = screens;
        return screens;
      },
      (error: unknown) => {
        loading = undefined; // a dropped connection: the next attempt asks again
        throw error;
      },
    );
    return loading;
  }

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

  return {
    preload() {
      if (loading || loaded) return;
      const start = () => void loadScreens().catch(() => undefined);
      if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 300 });
      else setTimeout(start, 0);
    },
    get isLoaded() {
      return loaded !== undefined;
    },
    screens(names) {
      return names.map((name) => {
        let screen = deferred.get(name);
        if (!screen) {
          screen = deferredScreen(name);
          deferred.set(name, screen);
        }
        return { name, component: screen } as RouteEntry;
      });
    },
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 16, lineHeight: 22, textAlign: 'center', marginBottom: 24 },
});
