/*
 * Exercises GarageModel's JSON conversion and GarageController's whole path from form inputs
 * through HTTP to holders, notices and navigation. One group talks to a running rewards server.
 * The other uses small stub servers for answers that are delayed, refused or never come. Each
 * controller test starts with setUp, which makes a fresh app and records toasts, log lines, route
 * changes and silent sign-ins. Because changes can start reloads that outlast the call, some tests
 * wait with `until` before they read the holders.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import axios from 'axios';
import { GlobalState } from '@/core/helpers/global_state';
import { setSilentSignIn, type SilentSignInOutcome } from '@/core/helpers/re_sign_in';
import { SIGN_IN_EXPIRED, startSession } from '@/core/helpers/session';
import type { PickedImage } from '@/core/platform/image_picker';
import { answerImagePicksWith } from '../../../../../test/image_picker';
import { ProfileController } from '@/features/base/presentation/pages/profile/profile_controller';
import { freshApp } from '../../../../../test/app_setup';
import { DEMO, silentSignInForTests, startRewardsServer, type RunningServer } from '../../../../../test/rewards_server';
import { startStubServer } from '../../../../../test/stub_server';
import { GarageModel } from '../../data/models/grage_model';
import {
  DELETED,
  GarageController,
  NOT_CONFIRMED,
  NOT_SENT,
  SOMETHING_WRONG,
  TRADE_SUCCESS_TEXT,
} from './garage_conroller';
import { recordNavigation, signIn, until } from '../../../../../test/helpers';

// Tests here start servers and wait for real requests, so they get 30 seconds each.
jest.setTimeout(30_000);

// A 1 by 1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The name appears in both the file and the preview address, so a test can tell which pick is
 * being shown.
 */
const photo = (name: string): PickedImage => ({
  file: new File([PNG], name, { type: 'image/png' }),
  previewUri: `blob:${name}`,
});

/** A fresh app pointed at `apiBaseUrl` with a recording router and a counted silent sign-in (refused by default). */
async function setUp(
  apiBaseUrl: string,
  silentSignIn: () => Promise<SilentSignInOutcome> = async () => ({ kind: 'refused' }),
) {
  // The app is made fresh before GarageController.instance is read below, so the controller
  // returned belongs to this test's app.
  const app = await freshApp(apiBaseUrl);
  const router = recordNavigation();
  const reSignIns = { count: 0 };
  // Wraps the given sign-in to count its calls. Tests can then prove that no renewal was tried, or
  // that exactly one was.
  setSilentSignIn(async () => {
    reSignIns.count += 1;
    return silentSignIn();
  });
  return { ...app, router, reSignIns, garage: GarageController.instance };
}

/**
 * Writes all seven inputs, emptying those not named, so nothing typed earlier in a test leaks into
 * the next save.
 */
function fillBikeForm(
  garage: GarageController,
  values: Partial<Record<'year' | 'make' | 'model' | 'color' | 'miles' | 'vin' | 'notes', string>>,
) {
  garage.bikeYear.text = values.year ?? '';
  garage.bikeMake.text = values.make ?? '';
  garage.bikeModel.text = values.model ?? '';
  garage.bikeColor.text = values.color ?? '';
  garage.bikeMiles.text = values.miles ?? '';
  garage.bikeVin.text = values.vin ?? '';
  garage.bikeNotes.text = values.notes ?? '';
}

/**
 * Gives the texts in the order year, make, model, color, miles, VIN, notes, which the array
 * comparisons below rely on.
 */
const bikeInputs = (g: GarageController) =>
  [g.bikeYear, g.bikeMake, g.bikeModel, g.bikeColor, g.bikeMiles, g.bikeVin, g.bikeNotes].map((i) => i.text);

// Takes away the test's image-pick answer, so that a later test cannot receive its photo by
// accident.
afterEach(() => answerImagePicksWith(undefined));

describe('GarageModel.fromJson', () => {
  test.each([
    [
      'a full record',
      { custBikeID: 'b1', year: '2022', make: 'Karvo', miles: 850, createDate: '2024-05-03T19:00:00Z' },
      { custBikeID: 'b1', year: '2022', make: 'Karvo', miles: 850, milesText: '850' },
    ],
    ['no miles', { custBikeID: 'b2' }, { miles: undefined, milesText: '' }],
    [
      'null fields',
      { custBikeID: null, year: null, miles: null, bikeImage1: null },
      { custBikeID: undefined, year: undefined, milesText: '' },
    ],
    [
      'mistyped fields',
      { custBikeID: 7, year: 2022, miles: '850', make: ['Karvo'] },
      { custBikeID: undefined, year: undefined, miles: undefined, make: undefined },
    ],
    ['a fractional mileage', { miles: 850.5 }, { miles: undefined, milesText: '' }],
    ['an unreadable date', { createDate: 'yesterday' }, { createDate: undefined }],
  ])('%s', (_name, json, expected) => {
    // Checks just the properties listed in the row, so each case names only what matters to it.
    expect(GarageModel.fromJson(json)).toMatchObject(expected);
  });

  test('writes the same keys back, the date as ISO text', () => {
    const bike = GarageModel.fromJson({
      custBikeID: 'b1',
      model: 'Strada',
      miles: 0,
      createDate: '2024-05-03T19:00:00Z',
    });
    // The mileage of 0 must stay although absent fields are dropped, and the date comes back with
    // milliseconds, as '19:00:00.000Z'.
    expect(bike.toJson()).toEqual({
      custBikeID: 'b1',
      model: 'Strada',
      miles: 0,
      createDate: '2024-05-03T19:00:00.000Z',
    });
    expect(GarageModel.fromJson(bike.toJson())).toEqual(bike);
  });
});

// One server is started for the whole group, so a bike added or deleted by one test may still be
// so in the next. Keep this in mind when reordering tests or relying on exact lists.
describe('GarageController against the rewards server', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startRewardsServer();
  });
  afterAll(() => server.stop());

  // Unlike the default of setUp, the silent sign-in here can succeed, so a count of 0 means the
  // controller's call did not need one.
  async function signedIn() {
    const ctx = await setUp(server.apiBaseUrl, () => silentSignInForTests());
    await signIn();
    return ctx;
  }

  test('lists the demo bikes; an unknown bike is refused at once, with no sign-in', async () => {
    const { garage, reSignIns } = await signedIn();
    await garage.getGarage();
    expect(garage.garageListHolder.isLoaded).toBe(true);
    expect(garage.garageListHolder.data?.map((b) => b.model)).toEqual(['Classic 500', 'Trail 650', 'Strada 900']);

    await garage.getGarageDetails('not-a-bike-of-mine');
    expect(reSignIns.count).toBe(0);
    // A refused details read sets only the details' own failure flag; the list's flag stays false,
    // so the list does not turn into an error.
    expect(garage.garageDetailsHolder.isLoaded).toBe(false);
    expect(garage.garageFailedHolder.data).toBe(false);
    expect(garage.garageDetailsFailedHolder.data).toBe(true);
  });

  test('an empty new-bike form is refused by the server with what is missing; nothing is added', async () => {
    const { garage, toasts, router } = await signedIn();
    await garage.getGarage();
    // The length is compared with itself later rather than with a fixed number, as other tests
    // change the same garage.
    const before = garage.garageListHolder.data?.length;
    await garage.addGarage();
    expect(garage.addingBikeHolder.data).toBe(false);
    expect(toasts.map((t) => t.text).join(' ')).toContain("Enter the bike's year.");
    expect(toasts.map((t) => t.text).join(' ')).not.toContain('Bike added');
    expect(router.lines).toEqual([]);
    await garage.getGarage();
    expect(garage.garageListHolder.data?.length).toBe(before);
  });

  test('adds a bike with a photo, then updates it with a new photo', async () => {
    const { garage, toasts } = await signedIn();
    fillBikeForm(garage, {
      year: '2019',
      make: 'Karvo',
      model: 'Scout 400',
      color: 'Orange',
      miles: '4200',
      vin: 'KRV4SCT19',
      notes: 'First bike',
    });
    // The file is named after the source asked for, so 'camera.png' proves that the camera was
    // used and not the gallery.
    answerImagePicksWith(async (source) => photo(`${source}.png`));
    await garage.imageFromCameraPicker();
    expect(garage.bikeImageHolder.data?.previewUri).toBe('blob:camera.png');
    await garage.addGarage();
    expect(toasts.map((t) => t.text)).toEqual(['Bike added to your garage.']);

    await garage.getGarage();
    const added = garage.garageListHolder.data!.find((b) => b.vin === 'KRV4SCT19')!;
    expect(added).toMatchObject({
      year: '2019',
      make: 'Karvo',
      model: 'Scout 400',
      color: 'Orange',
      miles: 4200,
      notes: 'First bike',
    });
    const firstPhoto = await axios.get(added.bikeImage1!, { responseType: 'arraybuffer' });
    expect(firstPhoto.headers['content-type']).toMatch(/image\/png/);

    // Emptied first, so the values checked next can only have come from getGarageDetails filling
    // the form, not from what was typed above.
    garage.clearBikeForm();
    await garage.getGarageDetails(added.custBikeID!);
    expect(bikeInputs(garage)).toEqual(['2019', 'Karvo', 'Scout 400', 'Orange', '4200', 'KRV4SCT19', 'First bike']);
    garage.bikeMiles.text = '5100';
    garage.bikeNotes.text = 'New tyres';
    await garage.imageFromGallaryPicker();
    await garage.editGarage(added.custBikeID!);
    expect(toasts.map((t) => t.text)).toContain('Bike updated.');
    // The update's reloads of the details and of the list may still be running when editGarage
    // returns. Reading the holders before both are loaded could show the old mileage of 4200.
    await until(
      () => garage.garageDetailsHolder.isLoaded && garage.garageListHolder.isLoaded,
      'the reloads after the update',
    );
    expect(garage.garageDetailsHolder.data).toMatchObject({ miles: 5100, notes: 'New tyres' });
    // A new photo must give the bike a different image address, otherwise a cached copy of the
    // first picture could still be shown.
    expect(garage.garageDetailsHolder.data!.bikeImage1).not.toBe(added.bikeImage1);
    expect(garage.bikeMiles.text).toBe('5100');
    expect(garage.garageListHolder.data!.find((b) => b.custBikeID === added.custBikeID)?.miles).toBe(5100);
  });

  test('a refused save keeps what was typed and says why, in one notice', async () => {
    const { garage, toasts, router } = await signedIn();
    fillBikeForm(garage, { make: 'Karvo', model: 'Typo', miles: 'lots' });
    await garage.addGarage();
    expect(garage.addingBikeHolder.data).toBe(false);
    expect(router.lines).toEqual([]);
    expect(toasts.map((t) => t.text)).toEqual([expect.stringContaining('Miles must be a whole number')]);
    // The text 'lots' is still in the form: a refused save must not clear or correct the user's
    // typing.
    expect(bikeInputs(garage)).toEqual(['', 'Karvo', 'Typo', '', 'lots', '', '']);

    await garage.getGarage();
    const bike = garage.garageListHolder.data![0]!;
    await garage.getGarageDetails(bike.custBikeID!);
    garage.bikeYear.text = '98';
    garage.bikeNotes.text = 'typed, not saved';
    await garage.editGarage(bike.custBikeID!);
    // The refused update leaves the loaded bike in its holder, so the form stays on screen with
    // the typed values instead of giving way to a loading or error view.
    expect(garage.garageDetailsHolder.isLoaded).toBe(true);
    expect(garage.garageDetailsHolder.data?.custBikeID).toBe(bike.custBikeID);
    expect(garage.bikeYear.text).toBe('98');
    expect(garage.bikeNotes.text).toBe('typed, not saved');
    // The first toast belongs to the refused add above, so it is skipped; the refused update may
    // add one notice and no more.
    expect(toasts.slice(1).map((t) => t.text)).toEqual([expect.stringContaining('Year must be a four-digit')]);
  });

  test('delete: "Deleted" and a new home page; a second delete of the same bike is refused and not repeated', async () => {
    const { garage, toasts, router, reSignIns } = await signedIn();
    await garage.getGarage();
    const bike = garage.garageListHolder.data![0]!;
    await garage.deleteGarage(bike.custBikeID!);
    expect(toasts).toEqual([expect.objectContaining({ text: DELETED, color: '#BF1C00' })]);
    expect(router.lines).toEqual(['reset Home']);
    await garage.getGarage();
    expect(garage.garageListHolder.data!.map((b) => b.custBikeID)).not.toContain(bike.custBikeID);

    // The bike is gone by now, so the server refuses. That must not be taken for an expired
    // sign-in, hence no renewal, one notice and no second move to the home page.
    await garage.deleteGarage(bike.custBikeID!);
    expect(reSignIns.count).toBe(0);
    expect(toasts.slice(1).map((t) => t.text)).toEqual([SOMETHING_WRONG]);
    expect(router.lines).toEqual(['reset Home']);
  });

  test('a sign-in the server no longer knows: the add is sent again after one renewed sign-in, or the session expires', async () => {
    // With the default sign-in the renewal is refused, so the add fails after one try at renewing,
    // and the session notice comes before the general one.
    const stuck = await setUp(server.apiBaseUrl);
    startSession('expired-token', 'demo');
    fillBikeForm(stuck.garage, { model: 'Kept' });
    await stuck.garage.addGarage();
    expect(stuck.reSignIns.count).toBe(1);
    expect(stuck.garage.addingBikeHolder.data).toBe(false);
    expect(stuck.toasts.map((t) => t.text)).toEqual([SIGN_IN_EXPIRED, SOMETHING_WRONG]);
    expect(stuck.garage.bikeModel.text).toBe('Kept');

    // The same expired token, but now the renewal succeeds. The move to the home page shows that
    // the add went through when it was sent again.
    const healed = await setUp(server.apiBaseUrl, () => silentSignInForTests());
    startSession('expired-token', 'demo');
    fillBikeForm(healed.garage, { model: 'Kept' });
    await healed.garage.addGarage();
    expect(healed.reSignIns.count).toBe(1);
    expect(healed.router.lines).toEqual(['reset Home']);
  });

  test('the trade-value request takes the profile form and the bike, and ends with the success dialog', async () => {
    const { garage, router } = await signedIn();
    await garage.getGarage();
    const bike = garage.garageListHolder.data!.find((b) => b.model === 'Strada 900')!;

    // The profile not loaded yet: the contact data stays empty.
    garage.voidFillTradeMarketData(bike);
    expect(garage.tradeFirstName.text).toBe('');
    expect(garage.tradeCellPhone.text).toBe('');
    expect(garage.tradeVin.text).toBe('KRV9STR22A0012345');
    expect(garage.tradeMiles.text).toBe('8450');

    await ProfileController.instance.getProfile();
    garage.voidFillTradeMarketData(bike);
    const profile = ProfileController.instance;
    expect(garage.tradeFirstName.text).toBe(profile.firstNameInput.text);
    // Without this check the comparison above would also pass if both the profile and the trade
    // form were empty.
    expect(garage.tradeFirstName.text).not.toBe('');
    expect(garage.tradeCellPhone.text).toBe(profile.cellPhoneInput.text);
    expect(garage.tradeEmail.text).toBe(DEMO.email);

    garage.tradeNotes.text = 'Would trade for a tourer';
    await garage.tradeMarketGarage();
    expect(garage.tradeSendingHolder.data).toBe(false);
    expect(garage.tradeSuccessHolder.data).toBe(true);
    // Closing the dialog does two things: it lowers the success flag and leaves the trade screen,
    // recorded as 'pop 1'.
    garage.closeTradeSuccess();
    expect(garage.tradeSuccessHolder.data).toBe(false);
    expect(router.lines).toEqual(['pop 1']);
  });
});

describe('GarageController with odd answers', () => {
  // Reads a multipart body's field names in the order sent. Latin-1 maps each byte to one
  // character, so the photo's bytes do no harm, and the '; ' before 'name' keeps 'filename=' from
  // matching.
  const fieldNames = (body: Buffer) => [...body.toString('latin1').matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);

  test('sends the bike fields in order, the photo last, with the bearer token', async () => {
    // Reads answer their own shapes (a bike record, a list); the changes answer a message text.
    const stub = await startStubServer((req) =>
      req.method !== 'GET'
        ? { status: 200, body: 'ok' }
        : { status: 200, body: req.url.includes('GetBike?') ? { custBikeID: 'b-1' } : [] },
    );
    try {
      const { garage } = await setUp(stub.apiBaseUrl);
      GlobalState.instance.set('tok');
      fillBikeForm(garage, { year: '2020', vin: 'V' });
      await garage.addGarage();
      answerImagePicksWith(async () => photo('bike.png'));
      await garage.imageFromGallaryPicker();
      await garage.editGarage('b-1');
      await until(
        () => garage.garageDetailsHolder.isLoaded && garage.garageListHolder.isLoaded,
        'the reloads after the update',
      );
      await garage.deleteGarage('b-1');

      // The reads are filtered out because the update's reloads land among the changes; what
      // remains is the add, the update and the delete, in that order.
      const [add, edit, del] = stub.seen.filter((r) => r.method !== 'GET');
      expect([add!.method, add!.url]).toEqual(['POST', '/api/CustomerBikes/AddBike']);
      // Only the year and VIN were filled in, yet all seven names are sent: blank inputs go out as
      // fields too. With no photo picked there is no 'ImageBike'.
      expect(fieldNames(add!.body)).toEqual(['Year', 'Make', 'Model', 'Color', 'VIN', 'Notes', 'Miles']);
      expect(add!.headers['content-type']).toMatch(/^multipart\/form-data/);
      expect(add!.headers.authorization).toBe('Bearer tok');
      expect([edit!.method, edit!.url]).toEqual(['PUT', '/api/CustomerBikes/UpdateBike']);
      expect(fieldNames(edit!.body)).toEqual([
        'CustBikeID',
        'Year',
        'Make',
        'Model',
        'Color',
        'VIN',
        'Notes',
        'Miles',
        'ImageBike',
      ]);
      expect(edit!.body.toString('latin1')).toContain('filename="bike.png"');
      expect([del!.method, del!.url]).toEqual(['DELETE', '/api/CustomerBikes/DeleteBike']);
      expect(fieldNames(del!.body)).toEqual(['CustBikeID']);
    } finally {
      // Closed in a finally block, so a failing expectation does not leave the stub server
      // listening.
      await stub.close();
    }
  });

  test('a cancelled pick keeps the photo chosen before', async () => {
    const { garage, log } = await setUp('http://127.0.0.1:9/api/');
    answerImagePicksWith(async () => photo('first.png'));
    await garage.imageFromCameraPicker();
    // An undefined pick stands for the user backing out of the picker.
    answerImagePicksWith(async () => undefined);
    await garage.imageFromGallaryPicker();
    expect(garage.bikeImageHolder.data?.previewUri).toBe('blob:first.png');
    expect(log.some((line) => line.includes('nothing picked'))).toBe(true);
    garage.clearBikeForm();
    expect(garage.bikeImageHolder.data).toBeUndefined();
  });

  test('a trade request answered after its screen was opened again shows no "Success" there, only a notice', async () => {
    // The stub waits on this promise before answering, which lets the test act while the request
    // is under way. The empty function is a placeholder until the promise hands over its resolver.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const stub = await startStubServer(async () => {
      await held;
      return { status: 200, body: 'received' };
    });
    try {
      const { garage, toasts } = await setUp(stub.apiBaseUrl);
      const bike = new GarageModel({ vin: 'VIN-1', miles: 10 });
      garage.openTradeForm(bike);
      const sent = garage.tradeMarketGarage();
      // The request must have reached the stub before the form is opened again; otherwise the test
      // would not cover an answer arriving late.
      await until(() => stub.seen.length === 1, 'the request');
      // Left and opened again while the answer is on its way.
      garage.openTradeForm(bike);
      release();
      await sent;
      // The answer belongs to the earlier opening of the screen, so its dialog must not appear
      // over the new form. The user still learns of the success through a toast.
      expect(garage.tradeSuccessHolder.data).toBe(false);
      expect(toasts).toEqual([{ text: TRADE_SUCCESS_TEXT, color: '#02847C', long: false }]);

      // A request of the screen that is open gets its dialog; opening the screen again takes it away.
      await garage.tradeMarketGarage();
      expect(garage.tradeSuccessHolder.data).toBe(true);
      garage.openTradeForm(bike);
      expect(garage.tradeSuccessHolder.data).toBe(false);
    } finally {
      await stub.close();
    }
  });

  test('a trade request answered 500 or 401 shows "SomeThing Wrong", is not repeated and keeps the form', async () => {
    for (const status of [500, 401]) {
      const stub = await startStubServer(() => ({ status, body: 'boom' }));
      try {
        const { garage, toasts, reSignIns } = await setUp(stub.apiBaseUrl);
        garage.voidFillTradeMarketData(new GarageModel({ vin: 'VIN-1', miles: 10 }));
        garage.tradeFirstName.text = 'Ann';
        await garage.tradeMarketGarage();
        // Exactly one request: a trade value that was answered, even with an error, is not sent a
        // second time.
        expect(stub.seen).toHaveLength(1);
        expect(reSignIns.count).toBe(0);
        expect(toasts.map((t) => t.text)).toEqual([SOMETHING_WRONG]);
        expect(garage.tradeSendingHolder.data).toBe(false);
        expect(garage.tradeSuccessHolder.data).toBe(false);
        // The typed name and the values filled in from the bike all remain, so the user can try
        // again without entering them anew.
        expect([garage.tradeFirstName.text, garage.tradeVin.text, garage.tradeMiles.text]).toEqual([
          'Ann',
          'VIN-1',
          '10',
        ]);
      } finally {
        await stub.close();
      }
    }
  });

  describe('no answer at all (the server hangs up)', () => {
    let hangUp: net.Server;
    let apiBaseUrl: string;
    beforeAll(async () => {
      // Accepts the connection and drops it as soon as any data comes in, so the client sends a
      // request but gets neither a status nor a body.
      hangUp = net.createServer((socket) => socket.on('data', () => socket.destroy()));
      // Port 0 lets the system choose a free port, which is known only once listening has begun;
      // the base address is therefore built after this wait.
      await new Promise<void>((resolve) => hangUp.listen(0, '127.0.0.1', resolve));
      apiBaseUrl = `http://127.0.0.1:${(hangUp.address() as AddressInfo).port}/api/`;
    });
    afterAll(() => new Promise<void>((resolve) => hangUp.close(() => resolve())));

    // Each row gives a name, the action, a check that the screen is no longer busy, and the
    // expected notice. The delete row has no state to check, so its check is simply true.
    test.each([
      [
        'add',
        (g: GarageController) => g.addGarage(),
        (g: GarageController) => g.addingBikeHolder.data === false,
        NOT_CONFIRMED,
      ],
      [
        'update',
        (g: GarageController) => g.editGarage('b-1'),
        (g: GarageController) => g.garageDetailsHolder.isLoaded,
        NOT_CONFIRMED,
      ],
      ['delete', (g: GarageController) => g.deleteGarage('b-1'), () => true, NOT_CONFIRMED],
      [
        'trade value',
        (g: GarageController) => g.tradeMarketGarage(),
        (g: GarageController) => g.tradeSendingHolder.data === false,
        NOT_SENT,
      ],
    ])(
      '%s with no answer, after its repeats: the user is told plainly, a bike change reloads the garage',
      async (_name, run, settled, notice) => {
        const { garage, toasts, router, log } = await setUp(apiBaseUrl);
        // Puts a loaded bike in place first, so the update row can check that the details are
        // still loaded after the failure.
        garage.garageDetailsHolder.onUpdateData(new GarageModel({ custBikeID: 'b-1' }));
        fillBikeForm(garage, { model: 'typed' });
        await run(garage);
        expect(settled(garage)).toBe(true);
        expect(toasts[0]?.text).toBe(notice);
        // Counts the list reads in the request log. The 's' in 'GetBikes' matters, as it leaves
        // out reads of a single bike.
        const reloads = log.filter((l) => l.startsWith('--> GET') && l.includes('CustomerBikes/GetBikes')).length;
        // Without an answer a bike change may or may not have been carried out, so the list is
        // read once to find out. A trade request changes no bike and needs no reload.
        expect(reloads).toBe(notice === NOT_CONFIRMED ? 1 : 0);
        // With the outcome unknown the user stays on the page and keeps the typed text, rather
        // than being sent home as after a success.
        expect(router.lines).toEqual([]);
        expect(garage.bikeModel.text).toBe('typed');
      },
    );
  });
});
