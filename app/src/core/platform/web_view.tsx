import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import { siteAddressKind } from '../helpers/site_address';
import { PageFailedView, PageLoadingView } from './web_view_failure';

export interface AppWebViewProps {
  url: string;
  /** Told the page's address each time the history of visited pages changes. */
  onAddressChange: (address: string) => void;
  /** A link of the page that leads off the dealership's site: it opens there instead. */
  onOutsideAddress?: (address: string) => void;
  testID?: string;
}

/** The in-app web view on a phone: a loading view while the page loads, the error view with a retry when it fails. */
export function AppWebView({ url, onAddressChange, onOutsideAddress, testID }: AppWebViewProps) {
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  if (failed) {
    return (
      <PageFailedView
        testID={testID}
        onRetry={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  return (
    <WebView
      key={attempt}
      testID={testID}
      source={{ uri: url }}
      style={styles.fill}
      onNavigationStateChange={(state) => onAddressChange(state.url)}
      originWhitelist={['http://*', 'https://*']}
      onShouldStartLoadWithRequest={(request) => {
        // Only the dealership's site loads here; other web pages go to the system browser.
        const kind = siteAddressKind(request.url);
        if (kind === 'site' || request.url === 'about:blank') return true;
        if (kind === 'outside') onOutsideAddress?.(request.url);
        return false;
      }}
      onError={() => setFailed(true)}
      onHttpError={(event) => {
        if (event.nativeEvent.statusCode >= 400) setFailed(true);
      }}
      startInLoadingState
      renderLoading={() => (
        <View style={StyleSheet.absoluteFill}>
          <PageLoadingView testID={testID} />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: 'transparent' } });
