import type { GeocodedAddress, Geocoder } from './geocoder_types';

export type { GeocodedAddress, GeoPosition, Geocoder } from './geocoder_types';

/** A browser has no geocoder of the phone: every lookup answers a record without parts. */
export const geocoder: Geocoder = {
  async reverse(): Promise<GeocodedAddress> {
    return {};
  },
};
