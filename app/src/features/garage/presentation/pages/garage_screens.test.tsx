/*
 * Runs the garage, bike and trade-value screens with the real controller against a local stub
 * server, and checks both what is shown and where the router is sent. Each test begins with a
 * fresh app, a new recording router and a profile request that is replaced by a spy. Holders
 * notify their listeners from a microtask, so steps that change them are wrapped in an async `act`
 * or followed by `waitFor` before the screen is read.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { GlobalState } from '@/core/helpers/global_state';
import { answerImagePicksWith } from '../../../../../test/image_picker';
import { ProfileController } from '@/features/base/presentation/pages/profile/profile_controller';
import { freshApp } from '../../../../../test/app_setup';
import { startStubServer } from '../../../../../test/stub_server';
import { GarageModel } from '../../data/models/grage_model';
import { GarageController } from './garage_conroller';
import { GarageScreenDetails } from './garage_details';
import { GarageScreen } from './garage_screen';
import { TradeMarketValueScreen } from './trade_market_value_screen';
import { RecordingRouter, recordNavigation } from '../../../../../test/helpers';
import { expectTexts } from '../../../../../test/screen_texts';

// Jest lifts this call above the imports, so the factory fetches `Text` itself instead of using an
// imported one. The replacement keeps only the title, which the tests read.
jest.mock('@/core/widgets/default_app_bar', () => {
  const { Text } = jest.requireActual('react-native');
  return { DefaultAppBar: ({ title }: { title: string }) => <Text testID="app-bar-title">{title}</Text> };
});

/**
 * `miles` is a number here while the screens show text: 23110 becomes "23110" in the form and
 * "23110 Miles" on the card.
 */
const BIKE = {
  custBikeID: 'b-7',
  year: '2017',
  make: 'Karvo',
  model: 'Trail 650',
  color: 'Blue',
  miles: 23110,
  vin: 'KRV6TRL17B0067890',
  notes: 'Panniers',
  bikeImage1: '',
};

let stub: Awaited<ReturnType<typeof startStubServer>>;
let router: RecordingRouter;

beforeAll(async () => {
  stub = await startStubServer((req) => {
    // The list address has to be tested first: "GetBikes" also starts with "GetBike", so in the
    // other order a list request would get a single object.
    if (req.url.startsWith('/api/CustomerBikes/GetBikes')) return { status: 200, body: [BIKE] };
    if (req.url.startsWith('/api/CustomerBikes/GetBike')) return { status: 200, body: BIKE };
    // The status alone leads to the success dialog; the controller does not read this body on a
    // 200.
    if (req.url.startsWith('/api/Customer/AddCustomerTradeValue')) return { status: 200, body: 'received' };
    return { status: 404, body: 'not here' };
  });
});
afterAll(() => stub.close());

// With `getProfile` replaced on the prototype, mounting the garage section sends no profile
// request, and the profile inputs hold only what a test writes into them.
beforeEach(async () => {
  await freshApp(stub.apiBaseUrl);
  GlobalState.instance.set('tok');
  router = recordNavigation();
  jest.spyOn(ProfileController.prototype, 'getProfile').mockResolvedValue(undefined);
});
// Restoring the mocks takes the spy off `getProfile`, so the next test can set its own. The
// picker's answer is reset separately because it is not a Jest spy.
afterEach(() => {
  jest.restoreAllMocks();
  answerImagePicksWith(undefined);
});

describe('garage section', () => {
  test('no bikes: the heading and "+", no cards; "+" opens the bike screen without a bike', async () => {
    render(<GarageScreen />);
    // The empty list goes straight into the holder, without a request; this update alone counts as
    // loaded and ends the loading view.
    await act(async () => GarageController.instance.garageListHolder.onUpdateData([]));
    expect(screen.getByText('My Garage')).toBeTruthy();
    expect(screen.getByTestId('garage-empty')).toBeTruthy();
    expect(screen.queryByTestId('garage-card-0')).toBeNull();
    fireEvent.press(screen.getByTestId('garage-add'));
    // The empty parameters carry no `custBikeID`, which is what makes the bike screen open for a
    // new bike.
    expect(router.lines).toEqual(['push GarageScreenDetails {}']);
    expect(ProfileController.prototype.getProfile).toHaveBeenCalled();
  });

  test('one card per bike with model, make and mileage; its buttons open the trade and bike screens', async () => {
    render(<GarageScreen />);
    expect(screen.getByTestId('garage-loading')).toBeTruthy();
    await act(async () => GarageController.instance.getGarage());
    expectTexts({
      'garage-card-model-0': 'Trail 650',
      'garage-card-make-0': 'Karvo',
      'garage-card-miles-0': '23110 Miles',
    });
    fireEvent.press(screen.getByTestId('garage-card-edit-0'));
    fireEvent.press(screen.getByTestId('garage-card-trade-0'));
    expect(router.lines[0]).toBe('push GarageScreenDetails {"custBikeID":"b-7"}');
    // The pattern checks only the VIN among the parameters, so other fields of the bike may change
    // without breaking it.
    expect(router.lines[1]).toMatch(/^push TradeMarketValueScreen .*"vin":"KRV6TRL17B0067890"/);
  });
});

describe('bike screen', () => {
  test('"+": an empty form without a picture and only "Save"', async () => {
    render(<GarageScreenDetails />);
    // Opening the screen empties the form; its holders tell their listeners from a microtask.
    await act(async () => undefined);
    expect(screen.getByTestId('app-bar-title').props.children).toBe('My Garage');
    expect(screen.getByTestId('bike-year').props.value).toBe('');
    expect(screen.getByTestId('bike-photo')).toBeTruthy();
    expect(screen.getByTestId('bike-save')).toBeTruthy();
    expect(screen.queryByTestId('bike-remove')).toBeNull();
  });

  test('an existing bike: loading, then the filled form with "Remove" and "Save"; closing empties the form and drops the photo', async () => {
    const view = render(<GarageScreenDetails custBikeID="b-7" />);
    // This is read before the stub's answer can arrive, so the loading view is still up.
    expect(screen.getByTestId('garage-details-loading')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('bike-vin').props.value).toBe('KRV6TRL17B0067890'));
    expect(screen.getByTestId('bike-miles').props.value).toBe('23110');
    expect(screen.getByTestId('bike-remove')).toBeTruthy();
    expect(screen.getByTestId('bike-save')).toBeTruthy();

    answerImagePicksWith(async () => ({ file: new Blob(['x']), previewUri: 'blob:picked' }));
    await pressAndSettle('bike-open-gallery');
    expect(screen.getByTestId('bike-photo-picked')).toBeTruthy();
    // A pick that yields nothing returns before the photo holder is touched, so the photo chosen
    // from the gallery must still be there afterwards.
    answerImagePicksWith(async () => undefined);
    await pressAndSettle('bike-open-camera');
    expect(screen.getByTestId('bike-photo-picked')).toBeTruthy();

    // Leaving the screen empties the form; its holders tell their listeners from a microtask.
    await act(async () => view.unmount());
    // The screen is gone by now, so the shared controller is asked directly; it outlives the
    // screen, and leftovers would show up in the next form.
    const garage = GarageController.instance;
    expect(
      [garage.bikeYear, garage.bikeMake, garage.bikeVin, garage.bikeMiles, garage.bikeNotes].map((i) => i.text),
    ).toEqual(['', '', '', '', '']);
    expect(garage.bikeImageHolder.data).toBeUndefined();

    render(<GarageScreenDetails />);
    await act(async () => undefined);
    expect(screen.getByTestId('bike-photo')).toBeTruthy();
    expect(screen.queryByTestId('bike-photo-picked')).toBeNull();
  });
});

/** Presses, then lets the picker's answer reach the holders before looking. */
async function pressAndSettle(testID: string) {
  // The zero timeout resolves only after the microtasks already queued, which gives the picker's
  // promise and the holder's notification time to run inside `act`.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('trade-value screen', () => {
  test('pre-filled from the bike and the profile form; "Get Trade Value" ends in the dialog, "OK" goes back', async () => {
    // The name is set before rendering because the form copies the profile inputs when it opens.
    ProfileController.instance.firstNameInput.text = 'Riley';
    render(<TradeMarketValueScreen bike={new GarageModel(BIKE).toJson()} />);
    expect(screen.getByTestId('app-bar-title').props.children).toBe('Get Trade Value');
    expect(screen.getByTestId('trade-vin').props.value).toBe('KRV6TRL17B0067890');
    expect(screen.getByTestId('trade-first-name').props.value).toBe('Riley');
    // The typed VIN differs from the bike's, so finding it in the request proves that the form's
    // inputs are sent and not the original record.
    fireEvent.changeText(screen.getByTestId('trade-vin'), 'EDITED-VIN');

    await act(async () => fireEvent.press(screen.getByTestId('trade-send')));
    await waitFor(() => expect(screen.getByTestId('trade-success-dialog')).toBeTruthy());
    expect(
      screen.getByText('We have received your request for a trade value and will be contacting you shortly.'),
    ).toBeTruthy();
    // Latin-1 turns each byte into one character, so the plain VIN can be searched for in the raw
    // body whatever else it holds.
    const sent = stub.seen.find((r) => r.url.endsWith('AddCustomerTradeValue'))!;
    expect(sent.body.toString('latin1')).toContain('EDITED-VIN');

    await act(async () => fireEvent.press(screen.getByTestId('trade-success-ok')));
    expect(screen.queryByTestId('trade-success-dialog')).toBeNull();
    // A single pop shows that sending does not navigate by itself; the screen is left only when
    // "OK" is pressed.
    expect(router.lines).toEqual(['pop 1']);
  });
});
