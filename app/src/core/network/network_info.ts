import NetInfo from '@react-native-community/netinfo';

/** Connectivity probe: seam for tests, which replace `probe`. */
export const connectivity = {
  async probe(): Promise<boolean> {
    const state = await NetInfo.fetch();
    return state.isConnected !== false;
  },
};

export class NetworkInfoImpl {
  async isConnected(): Promise<boolean> {
    try {
      return await connectivity.probe();
    } catch {
      return false;
    }
  }
}
