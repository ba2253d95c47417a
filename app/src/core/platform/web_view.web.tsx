import { createElement, useRef } from 'react';
import { View } from 'react-native';
import type { AppWebViewProps } from './web_view_types';

export type { AppWebViewProps } from './web_view_types';

/**
 * The in-app web view in a browser: a frame. The site pages come from the same origin
 * as the app, so the frame's address can be read each time a page has loaded; a page
 * of another origin cannot be read and reports nothing.
 */
export function AppWebView({ url, onAddressChange, testID }: AppWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const onLoad = () => {
    let address: string | undefined;
    try {
      address = frame.current?.contentWindow?.location.href;
    } catch {
      address = undefined; // a page of another origin
    }
    if (address && address !== 'about:blank') onAddressChange(address);
  };
  return (
    <View style={{ flex: 1 }}>
      {createElement('iframe', {
        ref: frame,
        src: url,
        onLoad,
        title: 'web page',
        'data-testid': testID,
        style: { border: 0, width: '100%', height: '100%', backgroundColor: '#FFFFFF' },
      })}
    </View>
  );
}
