/*
 * Checks when the picture view shows its spinner, with load events fired by hand.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { CachedImage } from './cached_image';

describe('CachedImage', () => {
  test('spinner until the picture loads; a view drawn anew for a loaded picture shows it at once', () => {
    const url = 'http://127.0.0.1/uploads/a.png';
    const first = render(<CachedImage url={url} testID="pic" />);
    expect(screen.getByTestId('pic-pending')).toBeTruthy();
    // The handler sets state, so `act` applies the update before the next check.
    act(() => screen.UNSAFE_getByType(Image).props.onLoad());
    expect(screen.queryByTestId('pic-pending')).toBeNull();
    first.unmount();

    // A fresh view has no state from the first; it can only know the picture through the module's
    // record of loaded addresses, which outlives the unmount.
    render(<CachedImage url={url} testID="again" />);
    expect(screen.queryByTestId('again-pending')).toBeNull();
    // Another picture still waits for its own load.
    render(<CachedImage url="http://127.0.0.1/uploads/b.png" testID="other" />);
    expect(screen.getByTestId('other-pending')).toBeTruthy();
  });

  test('no address: an empty box, no spinner', () => {
    render(<CachedImage url="" testID="none" />);
    expect(screen.queryByTestId('none-pending')).toBeNull();
  });
});
