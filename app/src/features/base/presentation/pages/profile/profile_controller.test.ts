/*
 * Tests the profile controller at three levels: its text rules alone, then loading and saving
 * against a running rewards server, then a save that gets no answer from a stub. The server tests
 * sign in, load the record into the controller's inputs and holders, change some of them and save.
 * They then read the request log for what was sent, the notices for what the user was told, and
 * the controller for what is left on the form.
 */
import axios from 'axios';
import { setSilentSignIn } from '@/core/helpers/re_sign_in';
import { answerImagePicksWith } from '../../../../../../test/image_picker';
import { freshApp } from '../../../../../../test/app_setup';
import {
  DEMO,
  silentSignInForTests,
  startRewardsServer,
  type RunningServer,
} from '../../../../../../test/rewards_server';
import { startStubServer } from '../../../../../../test/stub_server';
import { birthDateText, PROFILE_NOT_SENT, ProfileController } from './profile_controller';
import { signIn, until } from '../../../../../../test/helpers';

// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The expected order of the form's fields. Comparing it with `Object.keys` checks names, order and
 * absence of extras in one step, since string keys keep their insertion order.
 */
const FIELD_ORDER = [
  'PreferredSalesPerson',
  'LastName',
  'Gender',
  'EmailSub',
  'PreferredServicePerson',
  'City',
  'CellPhone',
  'ShoeSize',
  'EmailSubDM',
  'BirthDate',
  'ZipCode',
  'HelmetSize',
  'State',
  'TextSub',
  'ShirtSize',
  'PantSize',
  'PreferredDealer',
  'GloveSize',
  'FirstName',
  'Email',
  'Address1',
];

/** The multipart fields of the last UpdateCustomer request, as the request log shows them. */
function sentForm(log: string[]): Record<string, string> {
  // Searches from the end, so after several saves the newest one counts, and takes the first body
  // logged after it. A save must have been logged: with none, the index is -1 and the search would
  // start at the top of the log.
  const at = log.findLastIndex((l) => l.includes('PUT') && l.includes('Customer/UpdateCustomer'));
  const body = log.slice(at + 1).find((l) => l.startsWith('body: ')) ?? '';
  // With no body line the text is empty and `JSON.parse` throws, which fails the test instead of
  // passing on an empty form.
  return JSON.parse(body.replace(/^body: /, '')).formData;
}

/**
 * A short real-time pause in which late requests and notices can still arrive before they are
 * counted.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

describe('profile texts', () => {
  // Months count from 0, so 03/07/2024 is expected as [2024, 2, 7], the 7th of March. `undefined`
  // stands for today: February 31 must not roll over into March.
  test.each([
    ['the saved birthday as the server sends it', '1990-01-31', [1990, 0, 31]],
    ['a birthday picked on the wheel', '03/07/2024', [2024, 2, 7]],
    ['an impossible date', '02/31/2024', undefined],
    ['no birthday', '', undefined],
  ])('the date wheel opens on %s', (_what, text, ymd) => {
    const controller = new ProfileController();
    controller.birthDateInput.text = text;
    const start = controller.dateWheelStart();
    // The start is compared with the current time within a minute, because the clock moves on
    // between the two reads.
    if (ymd) expect([start.getFullYear(), start.getMonth(), start.getDate()]).toEqual(ymd);
    else expect(Math.abs(start.getTime() - Date.now())).toBeLessThan(60_000);
  });

  const c = () => new ProfileController();

  // Grouping begins at six digits: `555123` becomes `555-123-`, while `(555) 12` has five and
  // keeps even its punctuation. Digits past the tenth stay in the last group, as in
  // `555-123-45678`.
  test.each([
    ['(555) 123-4567', '555-123-4567'],
    ['55512345678', '555-123-45678'],
    ['555123', '555-123-'],
    ['55512', '55512'],
    ['(555) 12', '(555) 12'],
    ['', ''],
  ])('formatPhoneNumber(%p) = %p', (input, shown) => {
    expect(c().formatPhoneNumber(input)).toBe(shown);
  });

  // A time part is dropped by cutting the text, with no shift of time zone; a date already written
  // with slashes passes through, and a missing one becomes empty text.
  test.each([
    ['1988-06-14T00:00:00', '1988-06-14'],
    ['1988-06-14T10:30:00.000Z', '1988-06-14'],
    ['06/14/1988', '06/14/1988'],
    [null, ''],
    [undefined, ''],
  ])('birthday %p shows as %p', (birthDate, shown) => {
    expect(birthDateText(birthDate)).toBe(shown);
  });

  // The second change comes at 6,000 ms. At 15,999 ms the first change's ten seconds are long
  // over, yet the text is untouched, so each change restarts the wait; at 16,000 ms the grouping
  // happens.
  test('"Cell Phone" keeps the typed text for 10 seconds after the last change, then groups it', () => {
    jest.useFakeTimers();
    try {
      const controller = c();
      controller.cellPhoneInput.text = '555123';
      controller.onCellPhoneChanged();
      jest.advanceTimersByTime(6_000);
      controller.cellPhoneInput.text = '(555) 123 4567';
      controller.onCellPhoneChanged();
      jest.advanceTimersByTime(9_999);
      expect(controller.cellPhoneInput.text).toBe('(555) 123 4567');
      jest.advanceTimersByTime(1);
      expect(controller.cellPhoneInput.text).toBe('555-123-4567');
    } finally {
      // Restored even when an expectation fails, since later tests wait on real timers.
      jest.useRealTimers();
    }
  });

  test('fillPantSize gives the prompt and 0 to 60, also when run twice', () => {
    const controller = c();
    expect(controller.pantSizes).toEqual(['Select Pant Size']);
    controller.fillPantSize();
    controller.fillPantSize();
    // One prompt plus the 61 sizes from 0 to 60. If the second run appended to the first, there
    // would be 123 entries.
    expect(controller.pantSizes).toHaveLength(62);
    expect(controller.pantSizes.slice(0, 3)).toEqual(['Select Pant Size', '0', '1']);
    expect(controller.pantSizes.at(-1)).toBe('60');
  });
});

describe('profile against the rewards server', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startRewardsServer();
  }, 60_000);
  afterAll(() => server.stop());
  // Takes back the prepared photo, so that a later test does not pick it.
  afterEach(() => answerImagePicksWith(undefined));

  // Signs in before the first read, because the record belongs to the signed-in customer, and
  // installs the silent sign-in for the same user. It returns once the record has been read and
  // the dealers have either come or failed, so tests that need the dealers check that themselves.
  async function loadedController(userName = DEMO.email) {
    const app = await freshApp(server.apiBaseUrl);
    await signIn(userName);
    setSilentSignIn(() => silentSignInForTests(userName));
    const controller = ProfileController.instance;
    await controller.getProfile();
    // The dealers are read after the record, without the load waiting for them.
    await until(() => controller.dealersHolder.isLoaded || controller.dealersFailedHolder.data, 'the dealers');
    return { app, controller };
  }

  test('loads the record into the inputs, the sizes and the dealer', async () => {
    const { controller } = await loadedController();
    expect(controller.profileHolder.isLoaded).toBe(true);
    expect(controller.cellPhoneInput.text).toBe('555-123-4567');
    expect(controller.birthDateInput.text).toBe('1988-06-14');
    expect(controller.shirtSizeHolder.data).toBe('L');
    expect(controller.dealersHolder.isLoaded).toBe(true);
    expect(controller.selectedDealerHolder.data?.name).toBe('Karvo Motorcycles Downtown');
  });

  test('saves every field in order without a photo; sizes never chosen go empty, not as prompts', async () => {
    const { app, controller } = await loadedController('other@karvo.test');
    // A size never chosen is held as its prompt text. The save has to turn that back into an empty
    // value, as the `ShirtSize` expectation below checks.
    expect(controller.shirtSizeHolder.data).toBe('Select Shirt Size');
    controller.firstNameInput.text = 'Jordan';
    controller.cityInput.text = 'Riverton';
    // The picked day travels as `01/31/1990` and comes back from the server as `1990-01-31`, so
    // the input's text changes its form after the save.
    controller.onDateSelected(new Date(1990, 0, 31));
    controller.pantSizeHolder.onUpdateData('34');
    // The third subscription is the one sent as `TextSub`.
    controller.subscriptions[2]!.selected = true;

    await controller.editProfile();
    await settle();

    const form = sentForm(app.log);
    expect(Object.keys(form)).toEqual(FIELD_ORDER);
    expect(form).toMatchObject({
      FirstName: 'Jordan',
      BirthDate: '01/31/1990',
      ShirtSize: '',
      PantSize: '34',
      TextSub: 'true',
    });
    expect(app.toasts.at(-1)).toMatchObject({ text: 'Your profile has been updated.', color: '#02847C' });
    // The reload shows what the server stored.
    expect(controller.profileHolder.isLoaded).toBe(true);
    expect(controller.firstNameInput.text).toBe('Jordan');
    expect(controller.birthDateInput.text).toBe('1990-01-31');
    expect(controller.pantSizeHolder.data).toBe('34');
    expect(controller.shirtSizeHolder.data).toBe('Select Shirt Size');
    expect(controller.profileHolder.data?.textSub).toBe(true);
  });

  test('a refused save keeps every typed value, shows the reason in one notice, and reads nothing again', async () => {
    const { app, controller } = await loadedController();
    controller.firstNameInput.text = 'Typed name';
    controller.cityInput.text = 'Typed city';
    controller.cellPhoneInput.text = '12';
    controller.pantSizeHolder.onUpdateData('36');
    // Counts the reads of the record in the log; the count before the save is the baseline,
    // because loading has already made at least one.
    const reads = () => app.log.filter((l) => l.startsWith('--> GET') && l.includes('GetCustomer')).length;
    const readsBefore = reads();

    await controller.editProfile();
    await settle();

    // The whole list of notices is compared, so a second one would fail the test as well as a
    // wrong text.
    expect(app.toasts.map((t) => [t.text, t.long])).toEqual([['Enter a cell phone number of 10 to 15 digits.', true]]);
    expect(controller.profileHolder.isLoaded).toBe(true);
    expect([controller.firstNameInput.text, controller.cityInput.text, controller.cellPhoneInput.text]).toEqual([
      'Typed name',
      'Typed city',
      '12',
    ]);
    expect(controller.pantSizeHolder.data).toBe('36');
    // A new read would put the stored values over the typed ones.
    expect(reads()).toBe(readsBefore);
  });

  test('a picked photo goes as the file "CustomerImage" with this and every later save', async () => {
    const { app, controller } = await loadedController();
    // Remembered so that the save can be shown to have replaced the image, not just kept an old
    // one.
    const before = controller.profileHolder.data?.customerImageName;
    answerImagePicksWith(async () => ({ file: new Blob([PNG], { type: 'image/png' }), previewUri: 'blob:photo' }));
    await controller.imageFromGallaryPicker();
    expect(controller.pickedImageHolder.data?.previewUri).toBe('blob:photo');

    await controller.editProfile();
    const form = sentForm(app.log);
    expect(Object.keys(form)).toEqual([...FIELD_ORDER, 'CustomerImage']);
    const after = controller.profileHolder.data?.customerImageName;
    expect(after).toBeTruthy();
    expect(after).not.toBe(before);
    // Fetches the stored image under the name the reloaded record gives and compares it byte for
    // byte with what was picked.
    const image = await axios.get(after!, { responseType: 'arraybuffer' });
    expect(Buffer.from(image.data)).toEqual(PNG);

    // No new pick happens before this save, so the file can come only from the photo still held by
    // the controller.
    await controller.editProfile();
    expect(Object.keys(sentForm(app.log))).toContain('CustomerImage');
  });
});

describe('profile save without an answer', () => {
  test('says it was not sent, in one notice, and leaves the loading view', async () => {
    // The record names dealer 9 while the list offers just dealer 1, and any request other than
    // these two reads is left hanging, the save included.
    const stub = await startStubServer((req) =>
      req.url.includes('GetCustomer')
        ? { status: 200, body: { firstName: 'Ann', preferredDealer: 9 } }
        : req.url.includes('GetPreferredDealers')
          ? { status: 200, body: [{ dealerID: 1, name: 'North' }] }
          : 'hang',
    );
    const app = await freshApp(stub.apiBaseUrl);
    setSilentSignIn(async () => ({ kind: 'failed' }));
    const controller = ProfileController.instance;
    await controller.getProfile();
    await settle();
    // No listed dealer matches 9, so none is selected and the field is sent empty instead of
    // carrying the unknown number.
    expect(controller.selectedDealerHolder.data).toBeUndefined();
    expect(controller.editProfileBody().PreferredDealer).toBe('');
    // The stub never answers the save: close it so the request fails at once.
    const saving = controller.editProfile();
    await settle();
    // While the save is under way the record does not count as loaded, which is what puts the
    // loading view on the page.
    expect(controller.profileHolder.isLoaded).toBe(false);
    // Must come before awaiting `saving`: the hanging request ends through this close, and the
    // wait would otherwise not finish.
    await stub.close();
    await saving;
    expect(app.toasts.map((t) => t.text)).toEqual([PROFILE_NOT_SENT]);
    // The form is back, with what was typed.
    expect(controller.profileHolder.isLoaded).toBe(true);
    expect(controller.firstNameInput.text).toBe('Ann');
  }, 30_000);
});
