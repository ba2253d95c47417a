/*
 * Turns a position into address parts through expo-location. A lookup first waits for the location
 * permission, whose pending answer is kept in one field so that overlapping lookups share a single
 * prompt, and then maps the first match to the app's own record.
 */
import * as Location from 'expo-location';
import type { GeocodedAddress, GeoPosition, Geocoder } from './geocoder_types';

export type { GeocodedAddress, GeoPosition, Geocoder } from './geocoder_types';

/**
 * Null and empty parts both become undefined, so `??` can fall through to the next choice.
 */
function text(value: string | null | undefined): string | undefined {
  return value && value.length > 0 ? value : undefined;
}

/** The phone's own geocoder (Android's Geocoder, Apple's CLGeocoder) through expo-location. */
class DeviceGeocoder implements Geocoder {
  private permission: Promise<boolean> | undefined;

  // Android geocodes only once the foreground location permission is granted; ask once.
  private granted(): Promise<boolean> {
    this.permission ??= Location.getForegroundPermissionsAsync()
      .then((current) => (current.granted ? current : Location.requestForegroundPermissionsAsync()))
      .then((answer) => answer.granted)
      .catch(() => false);
    return this.permission;
  }

  async reverse(position: GeoPosition): Promise<GeocodedAddress> {
    if (!(await this.granted())) {
      // Forgetting the refusal lets the next lookup ask again.
      this.permission = undefined;
      throw new Error('location permission not granted');
    }
    const [first] = await Location.reverseGeocodeAsync(position);
    if (!first) return {};
    // Number 12 and street "High St" give "12 High St"; with both missing the place name stands
    // in.
    const street = [first.streetNumber, first.street].filter((part) => text(part)).join(' ');
    return {
      countryName: text(first.country),
      city: text(first.city),
      region: text(first.region),
      streetAddress: text(street) ?? text(first.name),
    };
  }
}

export const geocoder: Geocoder = new DeviceGeocoder();
