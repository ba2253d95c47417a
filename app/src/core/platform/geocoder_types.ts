/** A position in degrees. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
}

/** The parts of an address the app reads from a reverse lookup; each may be absent. */
export interface GeocodedAddress {
  countryName?: string;
  city?: string;
  region?: string;
  streetAddress?: string;
}

/** Reverse geocoding: the address at a position. Rejects when the lookup fails. */
export interface Geocoder {
  reverse(position: GeoPosition): Promise<GeocodedAddress>;
}
