import { createElement, useEffect, useRef, useState } from 'react';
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
 * A frame's own navigations (a link, a form sent) would each add an entry to the page's history:
 * the browser's Back would then step through the frame's pages, unseen, instead of leaving the
 * screen. The frame's pages are of this origin, so its links and forms are taken over: each next
 * page replaces the one before in the frame's history instead. A link off the site is handed on.
 */
function navigateByReplacing(
  win: Window,
  onPage: () => void,
  onOutside: ((address: string) => void) | undefined,
): void {
  const doc = win.document;
  const marked = doc as Document & { __replacesHistory?: boolean };
  if (marked.__replacesHistory) return;
  marked.__replacesHistory = true;
  doc.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!link || event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey)
      return;
    if (link.target && link.target !== '_self') return;
    const to = new URL(link.href, win.location.href);
    if (to.protocol !== 'http:' && to.protocol !== 'https:') return;
    event.preventDefault();
    if (to.origin !== win.location.origin) onOutside?.(to.href);
    else if (to.href.split('#')[0] !== win.location.href.split('#')[0]) win.location.replace(to.href);
    else win.location.hash = to.hash;
  });
  doc.addEventListener('submit', (event) => {
    const form = event.target as HTMLFormElement;
    if (event.defaultPrevented || (form.target && form.target !== '_self')) return;
    const action = new URL(form.getAttribute('action') || win.location.href, win.location.href);
    if (action.origin !== win.location.origin) return;
    event.preventDefault();
    const fields = new URLSearchParams();
    const sent = new (FormData as unknown as new (form: HTMLFormElement, submitter?: HTMLElement | null) => FormData)(
      form,
      (event as SubmitEvent).submitter,
    );
    for (const [key, value] of sent as unknown as Iterable<[string, FormDataEntryValue]>) {
      if (typeof value === 'string') fields.append(key, value);
    }
    if ((form.method || 'get').toLowerCase() === 'get') {
      action.search = fields.toString();
      win.location.replace(action.href);
      return;
    }
    void (async () => {
      try {
        const answer = await win.fetch(action.href, { method: 'POST', body: fields, credentials: 'same-origin' });
        // A redirect (the page after paying) is opened in place of this one; any other answer
        // (the form again with its messages) is drawn into this page.
        if (answer.redirected) {
          win.location.replace(answer.url);
          return;
        }
        const page = await answer.text();
        doc.open();
        doc.write(page);
        doc.close();
        // Opening the document again dropped its listeners: they are set on the new page.
        marked.__replacesHistory = false;
        onPage();
      } catch {
        // No answer: the form stays as it is and may be sent again.
      }
    })();
  });
}

/**
 * The in-app web view in a browser: a frame. The site pages come from the same origin
 * as the app, so the frame's address can be read each time a page has loaded; a page
 * that cannot be read (the browser's own error page) or that answered with an error
 * status shows the error view with a retry.
 */
export function AppWebView({ url, onAddressChange, onOutsideAddress, testID }: AppWebViewProps) {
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
    watchFrame();
  };
  const watchFrame = () => {
    try {
      const win = frame.current?.contentWindow;
      if (win && win.document.readyState !== 'loading') navigateByReplacing(win, watchFrame, onOutsideAddress);
    } catch {
      // A page of another origin is left as it is.
    }
  };
  // A page's links and forms are taken over as soon as it is drawn, not only at its load event
  // (which waits for its pictures): a tap may come before that.
  const latestWatch = useRef(watchFrame);
  latestWatch.current = watchFrame;
  useEffect(() => {
    let next = requestAnimationFrame(function look() {
      latestWatch.current();
      next = requestAnimationFrame(look);
    });
    return () => cancelAnimationFrame(next);
  }, []);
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
