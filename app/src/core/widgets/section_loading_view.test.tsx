/*
 * Renders one section through its waiting, failed and loaded states, redrawing the same tree with
 * new flags. No placeholder height is given, so loaded content appears at once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SectionLoadingView } from './section_loading_view';

test('a section shows the loading view, then its content, or a retry line when its load gave up', () => {
  const onRetry = jest.fn();
  const view = (loaded: boolean, failed: boolean) => (
    <SectionLoadingView loaded={loaded} failed={failed} onRetry={onRetry} testID="garage">
      <Text>bikes</Text>
    </SectionLoadingView>
  );
  render(view(false, false));
  expect(screen.getByTestId('garage-loading')).toBeTruthy();
  expect(screen.queryByText('bikes')).toBeNull();

  screen.rerender(view(false, true));
  fireEvent.press(screen.getByText("Couldn't load. Tap to retry."));
  expect(onRetry).toHaveBeenCalledTimes(1);

  // Loaded wins over failed: with both flags true the content shows, because the view tests loaded
  // first.
  screen.rerender(view(true, true));
  expect(screen.getByText('bikes')).toBeTruthy();
  expect(screen.queryByTestId('garage-loading')).toBeNull();
});
