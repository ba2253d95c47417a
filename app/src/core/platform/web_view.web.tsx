import { createElement, useRef, useState } from 'react';
import { View } from 'react-native';
import { PageFailedView, PageLoadingView } from './web_view_failure';

export interface AppWebViewProps {
  url: string;
  /** Told the page's address each time the history of visited pages changes. */
  onAddressChange: (address: string) => void;
  /** A link of the page that leads off the dealership's site: it opens there instead. */
  onOutsideAddress?: (address: string) => void;
  testID?: string;
}

type Phase = 'loading' | 'shown' | 'failed';

/**
 * The in-app web view in a browser: a frame. The site pages come from the same origin
 * as the app, so the frame's address can be read each time a page has loaded; a page
 * that cannot be read (the browser's own error page) or that answered with an error
 * status shows the error view with a retry.
 */
export function AppWebView({ url, onAddressChange, testID }: AppWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [phase, setPhase] = useState<Phase>('loading');
  const [attempt, setAttempt] = useState(0);
  const onLoad = () => {
    let address: string | undefined;
    let status: number | undefined;
    try {
      const win = frame.current?.contentWindow;
      address = win?.location.href;
      const entry = win?.performance?.getEntriesByType('navigation')[0] as { responseStatus?: number } | undefined;
      status = entry?.responseStatus;
    } catch {
      address = undefined; // another origin: the browser's error page
    }
    // Only the first page decides: a link inside the site may lead to a page of another origin.
    if (phase === 'loading' && (address === undefined || (status !== undefined && status >= 400))) {
      setPhase('failed');
      return;
    }
    setPhase('shown');
    if (address && address !== 'about:blank') onAddressChange(address);
  };
  if (phase === 'failed') {
    return (
      <PageFailedView
        testID={testID}
        onRetry={() => {
          setPhase('loading');
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  return (
    <View style={{ flex: 1 }}>
      {createElement('iframe', {
        key: attempt,
        ref: frame,
        src: url,
        onLoad,
        title: 'web page',
        'data-testid': testID,
        style: { border: 0, width: '100%', height: '100%', backgroundColor: '#FFFFFF' },
      })}
      {phase === 'loading' ? <PageLoadingView testID={testID} /> : null}
    </View>
  );
}
