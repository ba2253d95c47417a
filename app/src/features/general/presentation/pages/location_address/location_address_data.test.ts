/*
 * Checks the picker's logic without a screen, using a geocoder that answers only when a test tells
 * it to. That control lets a test save before an answer, fail a lookup or release two answers in
 * reverse order. Each test builds its own LocationStateHolder, while the Utilities in the service
 * registry are replaced before each test. The last group checks which updates the holder passes on
 * to its listeners.
 */
import { freshApp } from '@/../test/app_setup';
import { sl } from '@/core/helpers/service_registry';
import { Utilities } from '@/core/helpers/utilities';
import type { GeocodedAddress, GeoPosition } from '@/core/platform/geocoder_types';
import { LocationAddressData } from './location_address_data';
import { LocationStateHolder } from './location_state_holder';

/** A geocoder whose answers the test releases one by one. */
function controlledGeocoder() {
  // Requests stay in the order they were made, so pending[0] is the oldest, and they are not
  // removed once answered.
  const pending: Array<{ position: GeoPosition; resolve: (a: GeocodedAddress) => void; reject: (e: Error) => void }> =
    [];
  return {
    pending,
    reverse: (position: GeoPosition) =>
      new Promise<GeocodedAddress>((resolve, reject) => pending.push({ position, resolve, reject })),
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so those have run when this
 * resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('LocationAddressData', () => {
  let toasts: Awaited<ReturnType<typeof freshApp>>['toasts'];
  let geocoder: ReturnType<typeof controlledGeocoder>;

  beforeEach(async () => {
    ({ toasts } = await freshApp('http://127.0.0.1:9/api/'));
    geocoder = controlledGeocoder();
    // Lookups fetch Utilities from the registry at the time of the call, so this must be in place
    // before a test starts one.
    sl.lazySingleton(Utilities, () => new Utilities(geocoder));
  });

  test('the first opening starts at 0, 0; saving before the lookup has answered is refused', async () => {
    const holder = new LocationStateHolder();
    const close = jest.fn();
    const data = new LocationAddressData(holder, close);
    expect(data.initialCenter).toEqual({ latitude: 0, longitude: 0 });
    const lookup = data.getLocationAddress();
    // There is no await before this check: the request has to reach the geocoder within the call
    // itself.
    expect(geocoder.pending[0]?.position).toEqual({ latitude: 0, longitude: 0 });
    // The lookup is still open, so the working address is empty and a toast appears instead of a
    // close.
    data.changeLocation();
    expect(close).not.toHaveBeenCalled();
    expect(toasts.map((t) => t.text)).toEqual(['Select a location on the map first']);
    geocoder.pending[0]!.resolve({ countryName: 'Atlantic' });
    await lookup;
    expect(holder.state.location.address).toBe('Atlantic      ');
  });

  test('saving while the camera moves is refused; after the lookup it saves, closes, and the next opening starts there', async () => {
    const holder = new LocationStateHolder();
    const close = jest.fn();
    const data = new LocationAddressData(holder, close);
    // Longitude 190 lies past the 180 line and is the same meridian as 190 - 360 = -170. The
    // geocoder gets -170, while the saved place keeps the 190 that the camera reported.
    data.onCameraMove({ latitude: 33.2, longitude: 190 });
    data.changeLocation();
    expect(close).not.toHaveBeenCalled();
    expect(toasts).toHaveLength(1);

    const lookup = data.getLocationAddress();
    expect(geocoder.pending[0]?.position).toEqual({ latitude: 33.2, longitude: -170 });
    geocoder.pending[0]!.resolve({ city: 'Oceanside' });
    await lookup;
    data.changeLocation();
    expect(close).toHaveBeenCalledTimes(1);
    expect(holder.state.kind).toBe('updated');
    expect(holder.state.location).toMatchObject({ latitude: 33.2, longitude: 190, address: '  Oceanside    ' });

    // A new picker takes over the saved coordinates but not the address, so it needs its own
    // lookup before it can save.
    const reopened = new LocationAddressData(holder, jest.fn());
    expect(reopened.initialCenter).toEqual({ latitude: 33.2, longitude: -170 });
    expect(reopened.locationModel.address).toBe('');
  });

  test('a failed lookup leaves the address empty and saving refused', async () => {
    const holder = new LocationStateHolder();
    const close = jest.fn();
    const data = new LocationAddressData(holder, close);
    const lookup = data.getLocationAddress();
    geocoder.pending[0]!.reject(new Error('offline'));
    // Awaiting does not throw although the geocoder rejected; the failure arrives as an empty
    // address.
    await lookup;
    expect(holder.state.location.address).toBe('');
    data.changeLocation();
    expect(close).not.toHaveBeenCalled();
  });

  test('an answer for a place the pin has already left does not replace the newer place', async () => {
    const holder = new LocationStateHolder();
    const data = new LocationAddressData(holder, jest.fn());
    data.onCameraMove({ latitude: 1, longitude: 1 });
    const first = data.getLocationAddress();
    data.onCameraMove({ latitude: 2, longitude: 2 });
    const second = data.getLocationAddress();
    // The newer request is answered first. When 'First' arrives later, its place is no longer the
    // working one, so it must not be published.
    geocoder.pending[1]!.resolve({ city: 'Second' });
    await second;
    geocoder.pending[0]!.resolve({ city: 'First' });
    await first;
    expect(holder.state.location).toMatchObject({ latitude: 2, address: '  Second    ' });
  });
});

describe('LocationStateHolder', () => {
  test('emitting the same place again is not passed on; a new place is', async () => {
    const holder = new LocationStateHolder();
    const heard: string[] = [];
    holder.listen((s) => heard.push(`${s.kind}:${s.location.address}`));
    const data = new LocationAddressData(holder, jest.fn());
    data.locationModel.address = 'x';
    holder.onLocationUpdated(data.locationModel);
    holder.onLocationUpdated(data.locationModel);
    // A move creates a new place object, so 'y' is written to that one and the object published
    // earlier still says 'x'.
    data.onCameraMove({ latitude: 3, longitude: 3 });
    data.locationModel.address = 'y';
    holder.onLocationUpdated(data.locationModel);
    // Waits before checking, so that a repeated update delivered late would show up as an extra
    // entry.
    await flush();
    expect(heard).toEqual(['updated:x', 'updated:y']);
  });
});
