import { useEffect, useState } from 'react';
import { Linking, Platform, StyleSheet, View } from 'react-native';
import { CustomToast } from '@/core/helpers/custom_toast';
import { asObject, asText } from '@/core/helpers/json_readers';
import { answerMessage, request, send } from '@/core/http/data_client';
import { CustomButtonWidget } from '@/core/widgets/custom_button_widget';

export const PASS_NOT_MADE = 'The wallet pass could not be made. Check your connection and try again.';

export interface WalletOptions {
  appleWallet: boolean;
  googleWallet: boolean;
}

/** Which wallets the server is set up for (none when it cannot be asked). */
export async function readWalletOptions(): Promise<WalletOptions> {
  const answer = await request({ method: 'get', path: 'Wallet/GetWalletOptions' });
  const json = answer.ok ? asObject(answer.data) : undefined;
  return { appleWallet: json?.appleWallet === true, googleWallet: json?.googleWallet === true };
}

/** Asks for the reward's link into one wallet and opens it (the pass download, or Google's save page). */
export async function openWalletLink(certGuid: string, wallet: 'apple' | 'google'): Promise<void> {
  const answer = await send({ method: 'post', path: 'Wallet/GetPassLinks', body: { CertGuid: certGuid } });
  const json = answer.ok ? asObject(answer.data) : undefined;
  const url = asText(wallet === 'apple' ? json?.applePassUrl : json?.googleSaveUrl);
  if (!url) {
    CustomToast.showSnakeBar((answer.kind === 'refused' ? answerMessage(answer) : undefined) ?? PASS_NOT_MADE);
    return;
  }
  await Linking.openURL(url);
}

/**
 * "Add to Apple Wallet" and "Save to Google Wallet" for an available reward, each only when the server
 * is set up for it (and, on a phone, for its own platform's wallet).
 */
export function WalletButtons({ certGuid }: { certGuid: string }) {
  const [options, setOptions] = useState<WalletOptions>({ appleWallet: false, googleWallet: false });
  useEffect(() => {
    let live = true;
    void readWalletOptions().then((read) => {
      if (live) setOptions(read);
    });
    return () => {
      live = false;
    };
  }, []);
  const apple = options.appleWallet && Platform.OS !== 'android';
  const google = options.googleWallet && Platform.OS !== 'ios';
  if (!apple && !google) return null;
  return (
    <View testID="wallet-buttons" style={styles.column}>
      {apple ? (
        <CustomButtonWidget
          testID="wallet-apple"
          title="Add to Apple Wallet"
          color="#000000"
          onTap={() => void openWalletLink(certGuid, 'apple')}
        />
      ) : null}
      {google ? (
        <CustomButtonWidget
          testID="wallet-google"
          title="Save to Google Wallet"
          color="#1F1F1F"
          onTap={() => void openWalletLink(certGuid, 'google')}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 12, marginTop: 16 },
});
