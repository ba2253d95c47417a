import type { HasConnection, OnConnectionBack } from './connection_types';

/**
 * The browser's own connection state. No probe request is sent: a probe of the site would take
 * one of the few connections the browser opens to it, at the moment the app's own requests
 * need them, and a request that gets no answer is reported as such anyway.
 */
export const hasConnection: HasConnection = async () => typeof navigator === 'undefined' || navigator.onLine !== false;

export const onConnectionBack: OnConnectionBack = (listener) => {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
};
