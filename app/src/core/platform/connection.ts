/*
 * Answers from NetInfo whether the phone has a network connection.
 */
import NetInfo from '@react-native-community/netinfo';
import type { HasConnection } from './connection_types';

/** The phone's own connection state. */
export const hasConnection: HasConnection = async () => {
  const state = await NetInfo.fetch();
  // `isConnected` is null while the state is unknown; only a definite false counts as offline.
  return state.isConnected !== false;
};
