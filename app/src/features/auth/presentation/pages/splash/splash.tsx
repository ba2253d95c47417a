import { useEffect, useState } from 'react';
import { ImageBackground, Image, Modal, StyleSheet, View } from 'react-native';
import type { StoreVersionInfo } from '@/core/platform/store_version';
import { useWebSplashShown } from '@/core/platform/web_splash';
import { useAppColors } from '@/core/theme/colors';
import { sw } from '@/core/theme/sizes';
import { dialogName } from '@/core/widgets/app_link';
import { AppText } from '@/core/widgets/app_text';
import { CustomButtonWidget } from '@/core/widgets/custom_button_widget';
import { SplashController } from './splash_controller';

const SPLASH = require('../../../../../../assets/images/splash.jpg');
const LOGO = require('../../../../../../assets/images/logo.png');

export const BRAND_TAGLINE = 'Rewards for every ride';
const UPDATE_TITLE = 'Update';

/** The first screen: the brand picture while the version check and the saved sign-in are looked at. */
export function Splash() {
  const colors = useAppColors();
  const [update, setUpdate] = useState<StoreVersionInfo | undefined>(undefined);
  // In the browser the page itself may still show this picture (identical, drawn before the app ran).
  const pageSplash = useWebSplashShown();

  useEffect(() => {
    const controller = new SplashController();
    void controller.getAndroidNewVersion(undefined, setUpdate);
    // A splash that goes away first takes its wait with it: no later screen change from it.
    return () => controller.stop();
  }, []);

  return (
    // The art is larger than the screen: clipped, so that a browser page cannot be scrolled off the app.
    <View
      style={{ flex: 1, overflow: 'hidden', backgroundColor: colors.background }}
      testID={pageSplash ? undefined : 'splash'}
    >
      {pageSplash ? null : (
        <ImageBackground source={SPLASH} resizeMode="cover" style={styles.fill}>
          <View style={styles.center}>
            <View style={{ height: 32 }} />
            <Image source={LOGO} style={{ width: sw(300), height: sw(225) }} resizeMode="contain" />
            <AppText style={{ color: colors.lightText, fontSize: 16, lineHeight: 20, fontWeight: '700' }}>
              {BRAND_TAGLINE}
            </AppText>
          </View>
        </ImageBackground>
      )}
      {/* An update is required: the dialog cannot be dismissed. */}
      <Modal
        visible={update !== undefined}
        transparent
        animationType="fade"
        onRequestClose={() => undefined}
        {...dialogName(UPDATE_TITLE)}
      >
        <View style={styles.barrier}>
          <View
            style={styles.dialog}
            testID="update-dialog"
            role="alertdialog"
            aria-modal
            aria-label={UPDATE_TITLE}
            aria-describedby="update-text"
          >
            <AppText role="heading" style={[styles.title, { color: colors.darkText }]}>
              {UPDATE_TITLE}
            </AppText>
            <AppText nativeID="update-text" style={[styles.text, { color: colors.darkText }]}>
              {`update To ${update?.storeVersion ?? ''}`}
            </AppText>
            <View style={{ alignItems: 'flex-end' }}>
              <CustomButtonWidget testID="update-button" title="Update" onTap={() => void update?.openStore()} />
            </View>
          </View>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  barrier: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.54)', justifyContent: 'center', padding: 24 },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 24 },
  title: { fontSize: 20, lineHeight: 26, fontWeight: '600', marginBottom: 16 },
  text: { fontSize: 14, lineHeight: 20, marginBottom: 24 },
});
