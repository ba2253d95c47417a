import { instantOnWallClock, parseDateTime } from './dates';

describe('a wall-clock time on the dealership clock', () => {
  test.each([
    ['2027-01-10T10:00:00', 'America/Chicago', '2027-01-10T16:00:00.000Z'],
    ['2027-07-10T10:00:00', 'America/Chicago', '2027-07-10T15:00:00.000Z'],
    ['2027-01-10T10:00:00', 'Asia/Tokyo', '2027-01-10T01:00:00.000Z'],
    ['2027-03-14T03:30:00', 'America/New_York', '2027-03-14T07:30:00.000Z'],
    ['2027-01-10T10:00:00Z', 'UTC', '2027-01-10T10:00:00.000Z'],
    ['2027-01-10T10:00:00', 'No/Such_Zone', '2027-01-10T10:00:00.000Z'],
  ])('%s in %s is %s, whatever the phone’s zone', (text, zone, instant) => {
    expect(instantOnWallClock(parseDateTime(text)!, zone).toISOString()).toBe(instant);
  });
});
