// Jest stand-in for the native web view (it has no Node.js side): a plain view that
// keeps the props, so tests can read `source` and fire `onNavigationStateChange`.
import { View, type ViewProps } from 'react-native';

export function WebView(props: ViewProps & Record<string, unknown>) {
  return <View {...props} />;
}

export default WebView;
