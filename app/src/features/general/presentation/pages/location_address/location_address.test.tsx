import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { GeneralHolders } from '@/core/helpers/general_holders';
import { sl } from '@/core/helpers/service_registry';
import { Utilities } from '@/core/helpers/utilities';
import { freshApp } from '../../../../../../test/app_setup';
import { LocationAddress } from './location_address';
import { LocationStateHolder } from './location_state_holder';

// The browser's pannable stand-in takes the place of the phone's map.
jest.mock('@/core/platform/map_view', () => jest.requireActual('@/core/platform/map_view.web'));
/**
 * The name has to start with "mock": Jest lifts jest.mock calls above the imports and lets their
 * factories use outer variables with that prefix only.
 */
const mockGoBack = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ goBack: mockGoBack }),
}));

test('the picker opens at 0, 0, shows the looked-up address in its bar and saves it', async () => {
  const { toasts } = await freshApp('http://127.0.0.1:9/api/');
  const asked: Array<{ latitude: number; longitude: number }> = [];
  sl.lazySingleton(
    Utilities,
    () => new Utilities({ reverse: async (p) => (asked.push(p), { countryName: 'Atlantic', city: 'Null Island' }) }),
  );
  render(<LocationAddress />);
  expect(screen.getByTestId('map-placeholder-center').props.children).toBe('0.00000, 0.00000');
  await waitFor(() =>
    expect(screen.getByTestId('location-address-title').props.children).toBe('Atlantic  Null Island    '),
  );
  // Opening the screen must cause exactly one lookup, for the starting place.
  expect(asked).toEqual([{ latitude: 0, longitude: 0 }]);
  await act(async () => fireEvent.press(screen.getByTestId('location-save')));
  expect(mockGoBack).toHaveBeenCalledTimes(1);
  expect(toasts).toEqual([]);
  // The spaces belong to the expected text: two stand between country and city, and four follow
  // the city.
  expect(GeneralHolders.instance.get(LocationStateHolder).state.location.address).toBe('Atlantic  Null Island    ');
});
