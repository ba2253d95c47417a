/*
 * Checks normalisePosition alone and then as part of Utilities.getAddress, with a fake geocoder in
 * place of the device's. The fake returns whatever promise a case supplies and records the
 * positions it was asked for, so it serves both the text cases and the check on what reaches the
 * geocoder.
 */
import type { GeocodedAddress, GeoPosition, Geocoder } from '../platform/geocoder_types';
import { normalisePosition, Utilities } from './utilities';

class FakeGeocoder implements Geocoder {
  readonly asked: GeoPosition[] = [];
  constructor(private readonly answer: () => Promise<GeocodedAddress>) {}
  reverse(position: GeoPosition): Promise<GeocodedAddress> {
    this.asked.push(position);
    return this.answer();
  }
}

describe('normalisePosition', () => {
  // 725 + 180 = 905, the remainder by 360 is 185, and less 180 that is 5. For -190 the remainder
  // is -10, which the added 360 turns into 350, giving 170.
  test.each([
    [
      { latitude: 95, longitude: 190 },
      { latitude: 90, longitude: -170 },
    ],
    [
      { latitude: -120, longitude: -190 },
      { latitude: -90, longitude: 170 },
    ],
    [
      { latitude: 10, longitude: 180 },
      { latitude: 10, longitude: -180 },
    ],
    [
      { latitude: 10, longitude: -180 },
      { latitude: 10, longitude: -180 },
    ],
    [
      { latitude: 45.5, longitude: 540 },
      { latitude: 45.5, longitude: -180 },
    ],
    [
      { latitude: 0, longitude: 725 },
      { latitude: 0, longitude: 5 },
    ],
    [
      { latitude: 33.1, longitude: -117.2 },
      { latitude: 33.1, longitude: -117.2 },
    ],
  ])('%o is used as %o', (given, expected) => {
    expect(normalisePosition(given)).toEqual(expected);
  });
});

describe('Utilities.getAddress', () => {
  const full = { countryName: 'United States', city: 'Oceanside', region: 'CA', streetAddress: '1 Harbor Dr' };
  // Four parts have three separators of two blanks, so an answer without parts is six blanks, and
  // only a failed lookup gives the empty text.
  test.each<[string, () => Promise<GeocodedAddress>, string]>([
    ['all four parts, two blanks between', async () => full, 'United States  Oceanside  CA  1 Harbor Dr'],
    [
      'missing parts keep their separators',
      async () => ({ city: 'Oceanside', streetAddress: '1 Harbor Dr' }),
      '  Oceanside    1 Harbor Dr',
    ],
    ['an answer without parts is six blanks', async () => ({}), '      '],
    ['a geocoder that throws gives the empty text', () => Promise.reject(new Error('offline')), ''],
    ['mistyped parts read as absent', async () => ({ countryName: 7 }) as unknown as GeocodedAddress, '      '],
  ])('%s', async (_name, answer, expected) => {
    await expect(new Utilities(new FakeGeocoder(answer)).getAddress({ latitude: 1, longitude: 2 })).resolves.toBe(
      expected,
    );
  });

  test('the geocoder is asked for the normalised position', async () => {
    const geocoder = new FakeGeocoder(async () => full);
    await new Utilities(geocoder).getAddress({ latitude: 95, longitude: 190 });
    expect(geocoder.asked).toEqual([{ latitude: 90, longitude: -170 }]);
  });

  // Here the throw comes before there is a promise to reject; the call sits inside getAddress's
  // try, so it ends in the same empty text.
  test('a geocoder that throws synchronously is caught as well', async () => {
    const geocoder: Geocoder = {
      reverse: () => {
        throw new Error('no service');
      },
    };
    await expect(new Utilities(geocoder).getAddress({ latitude: 0, longitude: 0 })).resolves.toBe('');
  });
});
