import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

export interface AppWebViewProps {
  url: string;
  /** Told the page's address each time the history of visited pages changes. */
  onAddressChange: (address: string) => void;
  testID?: string;
}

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
