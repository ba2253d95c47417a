import { hasConnection } from '../platform/connection';

/** Connectivity probe: seam for tests, which replace `probe`. */
export const connectivity = {
  probe: (): Promise<boolean> => hasConnection(),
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
