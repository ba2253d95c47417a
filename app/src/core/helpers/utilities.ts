import { geocoder as deviceGeocoder, type GeoPosition, type Geocoder } from '../platform/geocoder';

/**
 * A position the map and the geocoder accept: latitude clamped to -90..90, longitude
 * wrapped into -180 (included) .. 180 (excluded).
 */
export function normalisePosition(position: GeoPosition): GeoPosition {
  const lat = Number.isFinite(position.latitude) ? position.latitude : 0;
  const lon = Number.isFinite(position.longitude) ? position.longitude : 0;
  const latitude = Math.min(90, Math.max(-90, lat));
  const longitude = lon >= -180 && lon < 180 ? lon : ((((lon + 180) % 360) + 360) % 360) - 180;
  return { latitude, longitude };
}

export class Utilities {
  constructor(private readonly geocoder: Geocoder = deviceGeocoder) {}

  /**
   * The address at a position: country, city, region and street address joined by two
   * blanks (an absent part is empty text, the separators always stay). Never fails:
   * a failed lookup gives the empty text.
   */
  async getAddress(position: GeoPosition): Promise<string> {
    try {
      const found = await this.geocoder.reverse(normalisePosition(position));
      return [found?.countryName, found?.city, found?.region, found?.streetAddress]
        .map((part) => (typeof part === 'string' ? part : ''))
        .join('  ');
    } catch {
      return '';
    }
  }
}
