/*
 * Answers the connection state once on request, or watches it and reports only a return after a
 * loss.
 */
import NetInfo from '@react-native-community/netinfo';
import type { HasConnection, OnConnectionBack } from './connection_types';

/** The phone's own connection state. */
export const hasConnection: HasConnection = async () => {
  const state = await NetInfo.fetch();
  return state.isConnected !== false;
};

export const onConnectionBack: OnConnectionBack = (listener) => {
  // Undefined until the first state arrives, so starting out online does not call the listener.
  let connected: boolean | undefined;
  return NetInfo.addEventListener((state) => {
    // An unknown state (null) counts as connected.
    const now = state.isConnected !== false;
    if (connected === false && now) listener();
    connected = now;
  });
};
