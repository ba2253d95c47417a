/*
 * Draws the sign-in screen and connects it to the one LoginControllers instance, which owns the
 * texts, the tick and the button handle. The form and the LOGIN button receive that same
 * controller, so what is typed in one is what the other submits. The tick is read through a state
 * holder and changed through the controller, while the links go straight to the router. Mounting
 * the screen also gets the request path ready ahead of the first tap.
 */
import { useEffect, useRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View, type Text } from 'react-native';
import { AppConfig } from '@/config';
import { sl } from '@/core/helpers/service_registry';
import { AppRouter } from '@/core/routes/router';
import { warmUpRequests } from '@/core/http/data_client';
import { useHolder } from '@/core/state/generic_state_holder';
import { useAppColors } from '@/core/theme/colors';
import { sw } from '@/core/theme/sizes';
import { logoPicture } from '@/core/theme/logo_picture';
import { AppCheckBox } from '@/core/widgets/app_check_box';
import { AppLink } from '@/core/widgets/app_link';
import { AppText } from '@/core/widgets/app_text';
import { BuildVLine } from '@/core/widgets/build_vline';
import { useTitleFocus } from '@/core/widgets/screen_title';
import { UnfocusArea } from '@/core/widgets/unfocus_area';
import { LoginControllers } from './login_controller';
import { BuildForgetPasswordView } from './widgets/build_forget_password_view';
import { BuildLoginButton } from './widgets/build_login_button';
import { BuildLoginForm } from './widgets/build_login_form';

/** The sign-in screen. */
export function Login() {
  const colors = useAppColors();
  // The instance outlives the screen, so the typed e-mail and the tick are still there when the
  // screen is mounted again.
  const controller = LoginControllers.instance;
  // Subscribes to the holder: changeSaveData updates it, and the new value comes back here as a
  // redraw.
  const remember = useHolder(controller.saveDataHolder).data;
  // The page name is appended as it stands, so siteBaseUrl has to end with a slash: "Terms" gives
  // the base address followed by Terms.
  const openPage = (page: string) =>
    sl.get(AppRouter).push('WebViewScreen', { url: `${AppConfig.siteBaseUrl}${page}`, showMenu: false });
  const link = { color: colors.lightText, fontSize: 14, lineHeight: 18 };
  // The hook gets the ref, not the element, because the heading does not exist yet on the first
  // render; the ref must stay attached to the heading below.
  const title = useRef<Text>(null);
  useTitleFocus(title);

  // While the customer types: the request path readied for "LOGIN" (in the browser; see warmUpRequests).
  useEffect(() => {
    // Not every platform has requestIdleCallback, so it is looked up on the global object as an
    // optional member.
    const idle = (globalThis as { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number })
      .requestIdleCallback;
    // In a browser the warm-up waits for an idle moment, but about 2 seconds at most, so it does
    // not compete with the first drawing. Elsewhere it runs straight after mounting.
    if (idle) idle(warmUpRequests, { timeout: 2000 });
    else warmUpRequests();
  }, []);

  // keyboardShouldPersistTaps="handled" lets a tap on LOGIN or a link work while the keyboard is
  // open; otherwise the first tap would only close it. The box reports its new value itself, while
  // the text beside it has to negate the value of this render.
  return (
    <UnfocusArea style={{ backgroundColor: colors.background }} testID="login-screen">
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <View style={{ height: 32 }} />
        <Image
          source={logoPicture(sw(200))}
          style={{ width: sw(200), height: sw(150), alignSelf: 'center' }}
          resizeMode="contain"
        />
        <View style={{ height: 20 }} />
        <AppText
          ref={title}
          role="heading"
          style={{ color: colors.lightText, fontSize: 24, lineHeight: 30, fontWeight: '700', textAlign: 'center' }}
        >
          Login
        </AppText>
        <View style={{ height: 12 }} />
        <BuildLoginForm controller={controller} />
        <View style={styles.row}>
          <AppCheckBox
            testID="login-remember"
            label="Remember Me"
            value={remember}
            onChanged={(v) => controller.changeSaveData(v)}
          />
          {/* The text takes the tap too; readers hear it as the tick box's name. */}
          <Pressable
            onPress={() => controller.changeSaveData(!remember)}
            focusable={false}
            tabIndex={-1}
            aria-hidden
            style={styles.target}
          >
            <AppText style={{ color: colors.lightText, fontSize: 14, lineHeight: 18 }}>Remember Me</AppText>
          </Pressable>
        </View>
        <BuildLoginButton controller={controller} />
        <BuildForgetPasswordView />
        <View style={{ height: 64 }} />
        <BuildVLine />
        <View style={styles.links}>
          <AppLink testID="login-terms" onPress={() => openPage('Terms')} style={styles.target}>
            <AppText style={link}>Term of Use</AppText>
          </AppLink>
          <AppLink testID="login-privacy" onPress={() => openPage('Privacy')} style={styles.target}>
            <AppText style={link}>Privacy</AppText>
          </AppLink>
        </View>
        <View style={styles.divider}>
          <View style={{ height: 1, backgroundColor: 'rgba(255, 255, 255, 0.12)' }} />
        </View>
      </ScrollView>
    </UnfocusArea>
  );
}

/**
 * "target" gives small texts a touch area of at least 44 by 44; the "Remember Me" text and both
 * bottom links use it.
 */
const styles = StyleSheet.create({
  page: { paddingHorizontal: 15, paddingVertical: 12 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  links: { flexDirection: 'row', justifyContent: 'space-evenly' },
  divider: { height: 30, justifyContent: 'center' },
  target: { minHeight: 44, minWidth: 44, paddingHorizontal: 8, justifyContent: 'center' },
});
