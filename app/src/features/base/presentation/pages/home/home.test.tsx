/*
 * Checks the home page and its scroll controller with made-up sections and loads in place of the
 * registered ones. The shared lists are emptied and refilled in place before each test and
 * restored afterwards, and the loads write their names into `loads`, which shows what was started
 * and in which order. Fake timers carry the two-second scroll forward, so positions can be
 * compared at chosen moments.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { freshApp } from '../../../../../../test/app_setup';
import { screenHeight } from '@/core/theme/sizes';
import { Home } from './home';
import { HomeController } from './home_controller';
import { homeBackgroundLoads, homeLoads, homeSections, type HomeLoad, type HomeSection } from './home_sections';

/**
 * Copies, not references: the tests change the arrays themselves, so a reference would lose the
 * entries to restore.
 */
const realSections = [...homeSections];
const realLoads = [...homeLoads];
const realBackgroundLoads = [...homeBackgroundLoads];
let loads: string[];

const section = (key: string, order: number): HomeSection => ({ key, order, Section: () => <Text>{key}</Text> });

beforeEach(async () => {
  await freshApp('http://127.0.0.1:9/api/');
  loads = [];
  // The page draws whatever the lists hold, in `order`, whatever the order of the lines.
  homeSections.splice(0, homeSections.length, section('referrals', 7), section('points', 1), section('garage', 2));
  // `push` returns a number, not a promise, so such a load counts as finished at once; the
  // rejecting load below is the one that leaves a promise to wait for.
  const load =
    (name: string): HomeLoad =>
    () =>
      loads.push(name);
  const failing: HomeLoad = () => {
    throw new Error('a broken load');
  };
  // The two broken loads stand between the good ones: if either stopped the run, the names after
  // it would be absent from `loads`.
  homeLoads.splice(
    0,
    homeLoads.length,
    load('products'),
    failing,
    load('points'),
    async () => Promise.reject(new Error('x')),
    load('garage'),
  );
  homeBackgroundLoads.splice(0, homeBackgroundLoads.length);
  // Switched on after the awaited app setup. The fake clock also drives `Date.now()`, from which
  // the scroll works out its progress.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  homeSections.splice(0, homeSections.length, ...realSections);
  homeLoads.splice(0, homeLoads.length, ...realLoads);
  homeBackgroundLoads.splice(0, homeBackgroundLoads.length, ...realBackgroundLoads);
});

test('the home page draws its sections in page order with a separator between them and starts every load once', () => {
  render(<Home />);
  const keys = screen.getAllByTestId(/^home-section-/).map((v) => v.props.testID);
  expect(keys).toEqual(['home-section-points', 'home-section-garage', 'home-section-referrals']);
  expect(screen.getAllByTestId(/^home-vline-/)).toHaveLength(2);
  // A load that throws or rejects does not keep the others from starting.
  expect(loads).toEqual(['products', 'points', 'garage']);
  expect(screen.getByTestId('app-bar-logo')).toBeTruthy();
  expect(screen.getByTestId('app-bar-menu')).toBeTruthy();
});

test('the bottom bar: the house reloads and scrolls almost to the top, point of sale scrolls to the very top without a reload', () => {
  const home = new HomeController();
  const scrollTo = jest.fn();
  (home.scrollRef as { current: unknown }).current = { scrollTo };

  home.offset = 500;
  home.scrollDown(4);
  act(() => jest.advanceTimersByTime(1000));
  // Halfway in time, an ease-in-out curve is halfway in distance.
  expect(scrollTo.mock.lastCall[0].y).toBeCloseTo(250, -1);
  // 2100 ms have now passed, more than the 2000 ms of the scroll. Progress is capped at 1, so the
  // last position is exactly 0 and not beyond it.
  act(() => jest.advanceTimersByTime(1100));
  expect(scrollTo.mock.lastCall[0]).toEqual({ y: 0, animated: false });
  expect(loads).toEqual([]);

  home.scrollDown(0);
  expect(loads).toEqual(['products', 'points', 'garage']);
  act(() => jest.advanceTimersByTime(2100));
  expect(scrollTo.mock.lastCall[0].y).toBeCloseTo(0.01 * screenHeight());

  home.scrollDown(2);
  act(() => jest.advanceTimersByTime(2100));
  expect(scrollTo.mock.lastCall[0].y).toBeCloseTo(1.2 * screenHeight());
  // Asking for the offset of any item but 0 has no side effect; item 0 would also start the loads.
  expect(home.getIndex(1)).toBeCloseTo(0.2 * screenHeight());
  expect(home.getIndex(3)).toBeCloseTo(0.8 * screenHeight());
});

test('the house stays the selected item whichever item was tapped last', async () => {
  render(<Home />);
  fireEvent.press(screen.getByTestId('bottom-bar-3'));
  // Drawn as selected: the mark under the icon. (The items are buttons that scroll; none stays chosen for readers.)
  const selected = [0, 1, 2, 3, 4].map(
    (i) => StyleSheet.flatten(screen.getByTestId(`bottom-bar-${i}-mark`).props.style).backgroundColor !== 'transparent',
  );
  expect(selected).toEqual([true, false, false, false, false]);
  // While the loads are still under way, the house starts nothing more; once they have come, it reloads.
  fireEvent.press(screen.getByTestId('bottom-bar-0'));
  // No microtask has run between the two presses, so the promise over the first loads is still
  // pending and blocks a second start.
  expect(loads).toEqual(['products', 'points', 'garage']);
  // Lets the pending promises settle, which clears the record of loads under way.
  await act(async () => undefined);
  fireEvent.press(screen.getByTestId('bottom-bar-0'));
  expect(loads).toEqual(['products', 'points', 'garage', 'products', 'points', 'garage']);
});
