/*
 * Draws the bar at the top of a screen: a back arrow when the screen has one below it, a heading
 * with title or logo, and on request the cart button and a menu. One state value, `menuAt`, both
 * opens the menu and places it; opening sets a provisional place first and corrects it once the
 * button is measured. A chosen entry closes the menu, then navigates or raises the sign-out
 * dialog. Keyboard focus moves into the menu on opening and is handed back to the menu button when
 * the menu is dismissed or the dialog closes.
 */
import {
  NavigationContext,
  NavigationRouteContext,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useContext, useEffect, useRef, useState, type ComponentType } from 'react';
import { Image, Modal, Platform, Pressable, StyleSheet, View, useWindowDimensions, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { AppConfig } from '../../config';
import { sl } from '../helpers/service_registry';
import { AppRouter, Routes } from '../routes/router';
import { useAppColors, withOpacity } from '../theme/colors';
import { sw } from '../theme/sizes';
import { logoPicture } from '../theme/logo_picture';
import { returnFocusAfterDialog } from '../platform/focus_keeper';
import { AppIcon } from './app_icons';
import { dialogName, escapeCloses } from './app_link';
import { AppText } from './app_text';
import { LogoutDialogWidget } from './logout_dialog_widget';
import { isRouteRegistered } from './route_helpers';
import { useTitleFocus } from './screen_title';

/** The cart button of the app bar: the cart feature provides it through the registry. */
export abstract class AppBarCartButton {
  /**
   * Read while the bar renders, so an implementation has to be registered before the first bar is
   * drawn.
   */
  abstract readonly component: ComponentType;
}

/** The class name under which the change-password screen is registered. */
export const CHANGE_PASSWORD_SCREEN = 'ChangePasswordScreen';

export interface DefaultAppBarProps {
  /** When empty, the logo is shown instead. */
  title?: string;
  /** Shows the cart button and the menu. */
  showMenu?: boolean;
}

/**
 * `text` is what the menu shows; `value` picks the branch in `choose` and also serves as key and
 * test id, so it must be unique.
 */
interface MenuEntry {
  text: string;
  value: 'About' | 'Profile' | 'ChangePassword' | 'SignOut';
}

/**
 * The arrow keys follow this order, and Home and End go to its first and last entry.
 */
export const APP_BAR_MENU: readonly MenuEntry[] = [
  { text: 'About', value: 'About' },
  { text: 'Profile', value: 'Profile' },
  { text: 'Change Password', value: 'ChangePassword' },
  { text: 'Sign Out', value: 'SignOut' },
];

/**
 * Used for the drawn width and for keeping the menu on the screen, so the two cannot drift apart.
 */
const MENU_WIDTH = 200;
const BAR_HEIGHT = 56;

/**
 * Whether this screen has one below it in its stack, following the navigation state as it changes
 * (the navigator's own `canGoBack` tells about the stack's top screen, not about this one).
 */
function useCanGoBack(navigation: NavigationProp<ParamListBase> | undefined, routeKey: string | undefined): boolean {
  // Looks for this screen's own place in the stack: at index 0 nothing lies below it, at index 2
  // something does, even when another screen is on top. A route that is unknown or not in the list
  // falls back to the navigator's own answer.
  const below = () => {
    if (!navigation) return false;
    const routes = navigation.getState()?.routes ?? [];
    const at = routeKey === undefined ? -1 : routes.findIndex((r) => r.key === routeKey);
    return at >= 0 ? at > 0 : navigation.canGoBack();
  };
  const [canGoBack, setCanGoBack] = useState(below);
  useEffect(() => {
    if (!navigation) return undefined;
    const update = () => setCanGoBack(below());
    // Run once straight away: the state may have moved between the render and this effect, or the
    // hook may have been given another navigation or route.
    update();
    const offState = navigation.addListener('state', update);
    const offFocus = navigation.addListener('focus', update);
    return () => {
      offState();
      offFocus();
    };
    // `below` reads only these two.
  }, [navigation, routeKey]);
  return canGoBack;
}

/** The app bar most screens share. */
export function DefaultAppBar({ title = '', showMenu = false }: DefaultAppBarProps) {
  const colors = useAppColors();
  const insets = useContext(SafeAreaInsetsContext);
  // Read from the context because `useNavigation` throws outside a navigator; here the value is
  // just undefined and the back arrow stays away.
  const navigation = useContext(NavigationContext);
  const window = useWindowDimensions();
  // Undefined means closed; a place means open.
  const [menuAt, setMenuAt] = useState<{ top: number; left: number } | undefined>(undefined);
  const [logoutShown, setLogoutShown] = useState(false);
  const menuButton = useRef<View>(null);
  const heading = useRef<View>(null);
  const route = useContext(NavigationRouteContext);
  const canGoBack = useCanGoBack(navigation, route?.key);
  const CartButton = sl.get(AppBarCartButton).component;

  // A screen that comes to the top hands the focus to its title.
  useTitleFocus(heading);

  // The open menu: the arrow keys, Home and End move among its items, the first has the focus.
  const menuItems = useRef<Array<View | null>>([]);
  // Wraps round at both ends: with four entries, -1 becomes 3 and 4 becomes 0. An entry that is
  // not mounted is passed over silently.
  const focusItem = (index: number) => {
    const count = APP_BAR_MENU.length;
    (menuItems.current[(index + count) % count] as unknown as { focus?: () => void } | null)?.focus?.();
  };
  // Depends on whether the menu is open, not on its place, so the correction after measuring does
  // not pull the focus back to the first entry. The zero timeout lets the current update finish
  // before the focus moves.
  useEffect(() => {
    if (menuAt === undefined || Platform.OS !== 'web') return undefined;
    const timer = setTimeout(() => focusItem(0), 0);
    return () => clearTimeout(timer);
  }, [menuAt === undefined]);
  const menuKeys =
    Platform.OS === 'web'
      ? ({
          onKeyDown: (event: { key: string; preventDefault: () => void }) => {
            const at = menuItems.current.findIndex((node) => (node as unknown) === document.activeElement);
            // Keys outside this table give undefined and keep their normal effect. With no entry
            // focused `at` is -1, so ArrowDown goes to the first.
            const to = { ArrowDown: at + 1, ArrowUp: at - 1, Home: 0, End: APP_BAR_MENU.length - 1 }[event.key];
            if (to === undefined) return;
            event.preventDefault();
            focusItem(to);
          },
        } as object)
      : {};

  const openMenu = () => {
    // On a screen 400 wide the left edge can be 192 at most (400 - 200 - 8): a button at x 340
    // asks for 400 and gets 192. The outer `max` wins on very narrow screens and keeps the margin
    // of 8.
    const place = (x: number, y: number) => {
      // The menu opens 60 units right of and below the button, kept on the screen.
      const left = Math.max(8, Math.min(x + 60, window.width - MENU_WIDTH - 8));
      setMenuAt({ top: y + 60, left });
    };
    // Open at once below the bar's right end, then move to the button's measured place.
    place(window.width, insets?.top ?? 0);
    // The measurement answers through a callback, possibly after the menu is showing. An answer of
    // 0, 0 or one that is not finite is ignored, which leaves the provisional place standing.
    menuButton.current?.measureInWindow?.((x, y) => {
      if (Number.isFinite(x) && Number.isFinite(y) && (x > 0 || y > 0)) place(x, y);
    });
  };

  /** Back to the menu button once the menu or the dialog it opened has gone. */
  const refocusMenuButton = () => returnFocusAfterDialog(() => menuButton.current);

  // Shared by the tap outside, Escape and the platform's close request. `choose` does not use it,
  // because there the focus belongs to whatever opens next.
  const closeMenu = () => {
    setMenuAt(undefined);
    refocusMenuButton();
  };

  // The menu is taken down before anything else, so it does not stay over the new screen or the
  // dialog.
  const choose = (value: MenuEntry['value']) => {
    setMenuAt(undefined);
    const router = sl.get(AppRouter);
    switch (value) {
      case 'About':
        // The page name is joined on directly, so the base address has to end with its own slash.
        router.push('WebViewScreen', { url: `${AppConfig.siteBaseUrl}About`, showMenu: true });
        break;
      case 'Profile':
        // Checked first because a build may lack this screen; the choice then only closes the
        // menu.
        if (isRouteRegistered(Routes.Profile)) router.pushNamed(Routes.Profile);
        break;
      case 'ChangePassword':
        if (isRouteRegistered(CHANGE_PASSWORD_SCREEN)) router.push(CHANGE_PASSWORD_SCREEN);
        break;
      case 'SignOut':
        // Only raises the dialog; the signing out is left to the dialog widget. It is rendered
        // beside the menu's modal, not inside it, so it outlives the menu.
        setLogoutShown(true);
        break;
    }
  };

  return (
    <View
      testID="app-bar"
      style={{ paddingTop: insets?.top ?? 0, backgroundColor: withOpacity(colors.buttonColor, 0.03) }}
    >
      <View style={styles.bar}>
        {canGoBack ? (
          <Pressable
            testID="app-bar-back"
            role="button"
            aria-label="Back"
            style={styles.leading}
            onPress={() => navigation?.goBack()}
          >
            <AppIcon name="arrow-left" color={colors.lightText} size={24} />
          </Pressable>
        ) : (
          <View style={{ width: 16 }} />
        )}
        <View
          ref={heading}
          testID="app-bar-heading"
          style={[styles.title, webNoOutline]}
          role="heading"
          aria-label={title.length === 0 ? 'Karvo' : undefined}
          tabIndex={-1}
          accessible
        >
          {title.length === 0 ? (
            <Image
              testID="app-bar-logo"
              source={logoPicture(sw(120))}
              alt=""
              style={{ width: sw(120), height: BAR_HEIGHT - 8 }}
              resizeMode="contain"
            />
          ) : (
            <AppText
              testID="app-bar-title"
              numberOfLines={1}
              style={{ color: colors.lightText, fontSize: 20, lineHeight: 26, fontWeight: '600' }}
            >
              {title}
            </AppText>
          )}
        </View>
        {showMenu ? (
          <View style={styles.actions}>
            <CartButton />
            <View style={{ width: 8 }} />
            <Pressable
              ref={menuButton}
              testID="app-bar-menu"
              role="button"
              aria-label="Menu"
              aria-haspopup="menu"
              aria-expanded={menuAt !== undefined}
              onPress={openMenu}
              style={styles.target}
            >
              <View style={[styles.menuButton, { backgroundColor: colors.lightText }]}>
                <AppIcon name="dots-vertical" color="#000000" size={22} />
              </View>
            </Pressable>
            <View style={{ width: 8 }} />
          </View>
        ) : null}
      </View>
      <Modal
        visible={menuAt !== undefined}
        transparent
        animationType="none"
        onRequestClose={closeMenu}
        {...dialogName('Menu')}
      >
        {/* The tap outside closes it; it is no stop of the keyboard's (Escape closes). */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={closeMenu}
          testID="app-bar-menu-barrier"
          {...escapeCloses(closeMenu)}
          focusable={false}
          tabIndex={-1}
        >
          <View
            role="menu"
            aria-label="Menu"
            style={[styles.menu, { backgroundColor: colors.primary, top: menuAt?.top ?? 0, left: menuAt?.left ?? 0 }]}
            {...menuKeys}
          >
            {APP_BAR_MENU.map((entry, index) => (
              <Pressable
                key={entry.value}
                ref={(node) => {
                  // React passes null when the entry unmounts, so closing the menu empties the
                  // slots and no stale node can be focused.
                  menuItems.current[index] = node;
                }}
                testID={`menu-${entry.value}`}
                role="menuitem"
                onPress={() => choose(entry.value)}
                style={({ pressed }) => [styles.entry, pressed ? styles.pressed : null]}
              >
                <AppText style={{ color: colors.lightText, fontSize: 14, lineHeight: 18 }}>{entry.text}</AppText>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Modal>
      <LogoutDialogWidget
        visible={logoutShown}
        onClose={() => {
          // The focus was not returned when the menu closed for this dialog, so it is returned
          // here.
          setLogoutShown(false);
          refocusMenuButton();
        }}
      />
    </View>
  );
}

/**
 * The title takes the free width, which pushes the actions to the right end and lets a long title
 * be cut to one line.
 */
const styles = StyleSheet.create({
  bar: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  leading: { width: 56, height: BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, alignItems: 'flex-start', justifyContent: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center' },
  /** The area that takes the tap; the drawn box inside it is smaller. */
  target: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  menuButton: { width: 36, height: 36, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  menu: {
    position: 'absolute',
    width: MENU_WIDTH,
    borderRadius: 4,
    paddingVertical: 8,
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  entry: { height: 48, justifyContent: 'center', paddingHorizontal: 16 },
  pressed: { opacity: 0.7 },
});

// The heading takes the focus only to be read out; it draws no focus ring.
const webNoOutline = { outlineStyle: 'none' } as unknown as ViewStyle;
