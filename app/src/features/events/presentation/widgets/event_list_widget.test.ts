/*
 * Each event's value is its own position, so comparing with `events(shown)` checks both how many
 * come back and that they are the leading ones.
 */
import { visibleEvents } from './event_list_widget';

describe('how many events a list shows', () => {
  const events = (n: number) => Array.from({ length: n }, (_, i) => i);
  it.each([
    [0, 2, 0],
    [1, 2, 1],
    [2, 2, 2],
    [5, 2, 2],
    [0, undefined, 0],
    [1, undefined, 1],
    [2, undefined, 2],
    [5, undefined, 5],
    [5, 7, 5],
  ])('%i events with count %s: %i', (n, count, shown) => {
    expect(visibleEvents(events(n), count)).toEqual(events(shown));
  });
});
