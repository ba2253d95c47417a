import { useEffect, useRef } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { sl } from '../helpers/service_registry';
import { endSession } from '../helpers/session';
import { GlobalState } from '../helpers/global_state';
import { send } from '../http/data_client';

/** The local clean-up never waits on the server's revocation longer than this. */
export const SIGN_OUT_WAIT_MS = 3000;
import { AppRouter, Routes } from '../routes/router';
import { FixedColors, useAppColors } from '../theme/colors';
import { dialogName, escapeCloses } from './app_link';
import { AppText } from './app_text';
import { CustomButtonWidget } from './custom_button_widget';

/**
 * Signs out: the server is asked to revoke the token (best effort, waited on for at
 * most SIGN_OUT_WAIT_MS), then the session ends (stored values, the in-memory token,
 * the typed password and stored answers are gone) and the sign-in screen becomes the
 * only route, so there is no way back into the signed-in screens.
 */
export async function signOut(): Promise<void> {
  if (GlobalState.instance.get() !== undefined) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      send({ method: 'post', path: 'Auth/SignOut', once: true }).catch(() => undefined),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, SIGN_OUT_WAIT_MS);
      }),
    ]);
    if (timer) clearTimeout(timer);
  }
  await endSession();
  sl.get(AppRouter).pushAndRemoveAll(Routes.Login);
}

/** The dialog's title: the words of the menu entry that opens it. */
export const SIGN_OUT_TITLE = 'Sign Out';
export const SIGN_OUT_QUESTION = 'Are You Sure You Want to LogOut?';

/** The sign-out dialog. */
export function LogoutDialogWidget({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const colors = useAppColors();
  const panel = useRef<View>(null);
  // In the browser the dialog takes the focus as it opens (Escape and Tab work from there).
  useEffect(() => {
    if (!visible || Platform.OS !== 'web') return undefined;
    const timer = setTimeout(() => (panel.current as unknown as { focus?: () => void } | null)?.focus?.(), 0);
    return () => clearTimeout(timer);
  }, [visible]);
  const confirm = async () => {
    onClose();
    await signOut();
  };
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      {...dialogName(SIGN_OUT_TITLE)}
    >
      {/* Neither the barrier nor the panel is a stop of its own: the keyboard has the two buttons and Escape. */}
      <Pressable
        style={styles.barrier}
        onPress={onClose}
        testID="logout-barrier"
        focusable={false}
        tabIndex={-1}
        {...escapeCloses(onClose)}
      >
        <Pressable
          ref={panel}
          style={styles.dialog}
          onPress={() => undefined}
          testID="logout-dialog"
          focusable={false}
          tabIndex={-1}
          role="alertdialog"
          aria-modal
          aria-label={SIGN_OUT_TITLE}
          aria-describedby="logout-question"
        >
          <AppText role="heading" style={[styles.title, { color: colors.darkText }]}>
            {SIGN_OUT_TITLE}
          </AppText>
          <AppText nativeID="logout-question" style={[styles.text, { color: colors.darkText }]}>
            {SIGN_OUT_QUESTION}
          </AppText>
          <View style={styles.row}>
            <CustomButtonWidget
              title="Confirm"
              color={FixedColors.red}
              onTap={() => void confirm()}
              flex
              testID="logout-confirm"
            />
            <View style={{ width: 8 }} />
            <CustomButtonWidget title="Cancel" onTap={onClose} flex testID="logout-cancel" />
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  barrier: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.54)', justifyContent: 'center', padding: 8 },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 24 },
  title: { fontSize: 20, lineHeight: 26, fontWeight: '600', marginBottom: 16 },
  text: { fontSize: 14, lineHeight: 20, marginBottom: 24 },
  row: { flexDirection: 'row' },
});
