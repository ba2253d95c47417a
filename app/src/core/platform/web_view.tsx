import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { AppWebViewProps } from './web_view_types';

export type { AppWebViewProps } from './web_view_types';

/** The in-app web view on a phone. */
export function AppWebView({ url, onAddressChange, testID }: AppWebViewProps) {
  return (
    <WebView
      testID={testID}
      source={{ uri: url }}
      style={styles.fill}
      onNavigationStateChange={(state) => onAddressChange(state.url)}
      startInLoadingState
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: 'transparent' } });
