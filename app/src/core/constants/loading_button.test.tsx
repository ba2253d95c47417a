/*
 * Drives the animated button through its ref handle and checks what gets rendered: width, corner
 * radius, title or loader, along with the handle's progress and state. A test starts a run through
 * the handle, moves the fake clock on with `advance`, then reads `geometry` again. Without the
 * fake timers the checks would depend on real time passing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';
import { screenWidth } from '../theme/sizes';
import { ButtonState, CustomButtonAnimation, type CustomButtonHandle } from './custom_button_animation';
import { LoadingButton } from './loading_button';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Reads the style as last rendered, so it must be called again after each `advance`; flattening
 * merges a style array into one object.
 */
const geometry = () => {
  const style = StyleSheet.flatten(screen.getByTestId('btn').props.style);
  return { width: style.width as number | undefined, radius: style.borderRadius as number };
};
/**
 * `act` lets state updates caused by the timers render before the next expectation.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

function renderLoadingButton(onTap = jest.fn()) {
  const key = createRef<CustomButtonHandle>();
  render(<LoadingButton btnKey={key} title="LOGIN" onTap={onTap} color="#0039A6" textColor="#FFFFFF" testID="btn" />);
  return { key, onTap };
}

test('a LoadingButton without a width goes from 90% of the screen to 45 wide, corners 10 to 27.5', () => {
  const { key } = renderLoadingButton();
  expect(geometry()).toEqual({ width: screenWidth() * 0.9, radius: 10 });
  expect(screen.getByText('LOGIN')).toBeTruthy();

  act(() => key.current!.animateForward());
  // The loader replaces the title at once.
  expect(key.current!.state).toBe(ButtonState.Busy);
  expect(screen.queryByText('LOGIN')).toBeNull();
  expect(screen.getByTestId('btn-loader')).toBeTruthy();

  // 600 ms outlasts the 450 ms run LoadingButton asks for; the expected radius 27.5 is half its
  // height of 55.
  advance(600);
  expect(geometry().width).toBeCloseTo(45);
  expect(geometry().radius).toBeCloseTo(27.5);

  act(() => key.current!.animateReverse());
  advance(200);
  // Still on its way back: the loader stays until the button is fully idle.
  expect(key.current!.state).toBe(ButtonState.Busy);
  // 200 + 400 = 600 ms since the reverse began, again past 450.
  advance(400);
  expect(key.current!.state).toBe(ButtonState.Idle);
  expect(screen.getByText('LOGIN')).toBeTruthy();
  expect(geometry()).toEqual({ width: screenWidth() * 0.9, radius: 10 });
});

test('animateReverse halfway through the forward run turns back from that point', () => {
  const { key } = renderLoadingButton();
  act(() => key.current!.animateForward());
  advance(225);
  const half = key.current!.progress;
  // 225 ms is half of 450, but the band leaves the exact progress open.
  expect(half).toBeGreaterThan(0.3);
  expect(half).toBeLessThan(0.7);
  const widthHalfway = geometry().width!;
  expect(widthHalfway).toBeLessThan(screenWidth() * 0.9);
  expect(widthHalfway).toBeGreaterThan(45);

  act(() => key.current!.animateReverse());
  // 50 + 250 = 300 ms is enough for a way back of about 225 ms but not for a full 450, so the zero
  // progress below proves the shorter run.
  advance(50);
  expect(key.current!.progress).toBeLessThan(half);
  expect(key.current!.state).toBe(ButtonState.Busy);
  // Going back takes only the distance already run (about 225 ms), not the whole 450 ms.
  advance(250);
  expect(key.current!.progress).toBe(0);
  expect(key.current!.state).toBe(ButtonState.Idle);
});

test('a busy button stays enabled: a tap runs the action again', () => {
  const { key, onTap } = renderLoadingButton();
  fireEvent.press(screen.getByTestId('btn-tap'));
  act(() => key.current!.animateForward());
  // Past 450 ms, so the second press lands on the collapsed button.
  advance(500);
  fireEvent.press(screen.getByTestId('btn-tap'));
  expect(onTap).toHaveBeenCalledTimes(2);
});

test('an animated button of width 0 never changes width; only corners and content change', () => {
  const key = createRef<CustomButtonHandle>();
  render(
    <CustomButtonAnimation
      btnKey={key}
      testID="btn"
      height={40}
      width={0}
      minWidth={0}
      loader={null}
      child={null}
      onTap={() => undefined}
      color="#0039A6"
      borderRadius={4}
    />,
  );
  // A width of 0 appears as no width in the style at all.
  expect(geometry()).toEqual({ width: undefined, radius: 4 });
  act(() => key.current!.animateForward());
  advance(600);
  expect(geometry().width).toBeUndefined();
  // Half the height of 40.
  expect(geometry().radius).toBeCloseTo(20);
});
