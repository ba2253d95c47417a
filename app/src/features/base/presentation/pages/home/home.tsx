/*
 * Draws the home page as one scrolling list of registered sections, with the bottom bar laid over
 * its end. Mounting starts the loads, and so does a returning connection; the sections show the
 * results themselves. A tap on the bar goes to the controller, which animates the list through the
 * shared scroll ref, while the list reports its offset back so that the next animation starts from
 * the true position.
 */
import { Fragment, useEffect, useRef } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useAppColors } from '@/core/theme/colors';
import { BuildVLine } from '@/core/widgets/build_vline';
import { CustomNavigationBar, NAV_BAR_HEIGHT } from '@/core/widgets/custom_navigation_bar';
import { DefaultAppBar } from '@/core/widgets/default_app_bar';
import { OfflineLine } from '@/core/widgets/offline_line';
import { useReloadOnConnectionBack } from '@/core/network/connection_back';
import { HOME_SCROLL_MS, HomeController } from './home_controller';
import { orderedHomeSections, startHomeLoads } from './home_sections';

/**
 * In the browser, once the bottom bar's scroll has ended, the focus goes to the heading of
 * the section it brought into view, so that the keyboard goes on from there.
 */
function focusSectionInView(home: HomeController): void {
  if (Platform.OS !== 'web') return;
  setTimeout(() => {
    // The DOM node behind the list comes from a method the native type does not declare, hence the
    // cast; without a list or the method, nothing is focused.
    const list = home.scrollRef.current as unknown as { getScrollableNode?: () => HTMLElement } | null;
    const node = list?.getScrollableNode?.();
    if (!node) return;
    const top = node.getBoundingClientRect().top;
    const headings = Array.from(node.querySelectorAll<HTMLElement>('[role="heading"]'));
    // Takes the first heading not yet scrolled past. With the list's top at 60 and heading bottoms
    // at -300, 40 and 500, the third is chosen; if all lie above, the first heading is used.
    const target = headings.find((h) => h.getBoundingClientRect().bottom > top) ?? headings[0];
    if (!target) return;
    // -1 lets a script focus the heading without adding it to the Tab order; an existing value is
    // left alone.
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    // Without `preventScroll` the browser could move the list away from the offset just reached.
    target.focus({ preventScroll: true });
  }, HOME_SCROLL_MS + 50);
}

/** The home shell: one long list of the feature sections with the bottom bar over it. */
export function Home() {
  const colors = useAppColors();
  const controller = useRef<HomeController | null>(null);
  controller.current ??= new HomeController();
  const home = controller.current;

  useEffect(() => {
    startHomeLoads();
    // Cancels a scroll still running, so that no frame keeps working for a closed page.
    return () => home.stop();
  }, [home]);

  // Shown from stored answers while offline: everything is read again once the connection is back.
  useReloadOnConnectionBack(startHomeLoads);

  // Read while rendering from plain arrays: adding a section later does not redraw the page, so
  // the lists must be filled before it is shown.
  const sections = orderedHomeSections();
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }} testID="home">
      <DefaultAppBar title="" showMenu />
      <ScrollView
        ref={home.scrollRef}
        testID="home-list"
        role="main"
        bounces
        alwaysBounceVertical
        scrollEventThrottle={16}
        onScroll={(e) => home.onScrolled(e.nativeEvent.contentOffset.y)}
        onScrollBeginDrag={() => home.stop()}
        contentContainerStyle={{ paddingBottom: NAV_BAR_HEIGHT }}
      >
        <View style={{ height: 24 }} />
        <View style={styles.offline}>
          <OfflineLine testID="home-offline" />
        </View>
        {sections.map(({ key, Section }, i) => (
          <Fragment key={key}>
            {i > 0 ? <BuildVLine testID={`home-vline-${key}`} /> : null}
            <View testID={`home-section-${key}`}>
              <Section />
            </View>
          </Fragment>
        ))}
        <View style={{ height: 24 }} />
      </ScrollView>
      <View style={styles.bottom}>
        <CustomNavigationBar
          onTap={(index) => {
            home.scrollDown(index);
            focusSectionInView(home);
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  offline: { paddingHorizontal: 16 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
