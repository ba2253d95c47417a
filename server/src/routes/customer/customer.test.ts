/*
 * Checks the profile routes through requests injected into a test app: the dealer list, a full
 * save with a photo, prompt texts, refused fields and refused photos. The suite shares one app and
 * one signed-in customer, and its tests run in order, so what one test saves is still there for
 * the next. For that reason the tests that send an update first read the record and compare with
 * that reading rather than with seed values. Photo tests also look into the uploads directory on
 * disk.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import {
  bearer,
  createTestApp,
  errorMessages,
  multipart,
  signIn,
  type MultipartFile,
  type TestApp,
} from '../../testing.js';
import { OTHER_EMAIL } from '../../seed/seed.js';
import { tilePicture } from '../../lib/png.js';

/** The fields exactly as the profile form sends them. */
function profileForm(overrides: Record<string, string> = {}): Record<string, string> {
  // Every default is a valid value, so a test names only the fields it is about. The overrides are
  // spread last and therefore win.
  return {
    PreferredSalesPerson: 'Jordan Blake',
    LastName: 'Rider',
    Gender: 'Male',
    EmailSub: 'true',
    PreferredServicePerson: 'Casey Morgan',
    City: 'Springfield',
    CellPhone: '555-123-4567',
    ShoeSize: '10.5',
    EmailSubDM: 'false',
    BirthDate: '1988-06-14',
    ZipCode: '62704',
    HelmetSize: 'M',
    State: 'IL',
    TextSub: 'true',
    ShirtSize: 'L',
    PantSize: '34',
    PreferredDealer: '1',
    GloveSize: 'L',
    FirstName: 'Alex',
    Email: 'rider@karvo.test',
    Address1: '1200 Harbor Drive',
    ...overrides,
  };
}

describe('profile', () => {
  let t: TestApp;
  let demo: Record<string, string>;
  // Both sets of headers are needed: `demo` identifies the customer and `body.headers` describes
  // the multipart payload.
  const update = (fields: Record<string, string>, files: MultipartFile[] = []) => {
    const body = multipart(fields, files);
    return t.app.inject({
      method: 'PUT',
      url: '/api/Customer/UpdateCustomer',
      payload: body.payload,
      headers: { ...demo, ...body.headers },
    });
  };
  // Reads through the API, so comparisons cover what the app would see, not the raw row.
  const me = async () => (await t.app.inject({ url: '/api/Customer/GetCustomer', headers: demo })).json();

  before(async () => {
    t = await createTestApp();
    demo = bearer(await signIn(t.app));
  });
  after(() => t.close());

  test('GetPreferredDealers lists the dealers with dealerID and name', async () => {
    const res = await t.app.inject({ url: '/api/Customer/GetPreferredDealers', headers: demo });
    assert.equal(res.statusCode, 200);
    const dealers = res.json();
    assert.equal(dealers.length, 3);
    // Comparing the key list also fails on an extra column or a changed order.
    assert.deepEqual(Object.keys(dealers[0]), ['dealerID', 'name']);
    // Dealer 1 must exist because `profileForm` sends it by default.
    assert.ok(dealers.some((d: { dealerID: number }) => d.dealerID === 1));
  });

  test('saves the form as sent, with a new photo, and the record reads it back', async () => {
    // Needed for the old photo's name, which the update replaces.
    const before = await me();
    const photo = tilePicture([10, 200, 10], [0, 0, 0], 40);
    // The values are untidy on purpose: spaces around the name, a date with slashes, a phone
    // number with punctuation and a file name with path parts.
    const res = await update(
      profileForm({
        FirstName: ' Alexis ',
        City: 'Chicago',
        BirthDate: '07/04/1990',
        EmailSub: 'false',
        TextSub: 'false',
        EmailSubDM: 'true',
        PreferredDealer: '2',
        CellPhone: '(555) 222-3333',
      }),
      [{ name: 'CustomerImage', fileName: '../../etc/passwd.png', contentType: 'image/png', data: photo }],
    );
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.body, 'Your profile has been updated.');
    const after = await me();
    assert.equal(after.firstName, 'Alexis');
    assert.equal(after.city, 'Chicago');
    // "07/04/1990" is read as month, day, year, so it comes back as 4 July, with a midnight time
    // added.
    assert.equal(after.birthDate, '1990-07-04T00:00:00');
    assert.equal(after.cellPhone, '5552223333');
    // All three are the opposite of the form's defaults, so a flag that was ignored could not pass
    // unnoticed if the defaults were on record.
    assert.deepEqual([after.emailSub, after.emailSubDM, after.textSub], [false, true, false]);
    assert.equal(after.preferredDealer, 2);
    assert.notEqual(after.customerImageName, before.customerImageName);
    // The record holds a full URL, while the injected request needs only its path.
    const served = await t.app.inject({ url: new URL(after.customerImageName).pathname });
    assert.equal(served.statusCode, 200);
    assert.deepEqual(served.rawPayload, photo);
    // The old photo is gone, the new one sits under a generated name.
    assert.ok(
      !fs.existsSync(path.join(t.settings.uploadsDir, path.basename(new URL(before.customerImageName).pathname))),
    );
    // 32 hexadecimal digits and the extension: nothing of the sent file name is left.
    assert.match(path.basename(after.customerImageName), /^[0-9a-f]{32}\.png$/);
    // Signing in by the new phone number works.
    await signIn(t.app, '5552223333');
  });

  test('size prompts mean "not chosen" and an unchosen dealer keeps the one on record', async () => {
    // The dealer on record is whatever the earlier tests left, so it is read here instead of being
    // written out as a number.
    const before = await me();
    const res = await update(
      profileForm({
        ShirtSize: 'Select Shirt Size',
        GloveSize: 'Select Glove Size',
        Gender: 'Select Gender',
        PreferredDealer: '',
      }),
    );
    assert.equal(res.statusCode, 200, res.body);
    const after = await me();
    assert.equal(after.shirtSize, '');
    assert.equal(after.gloveSize, '');
    assert.equal(after.gender, '');
    assert.equal(after.preferredDealer, before.preferredDealer);
  });

  test('bad fields answer 400 with every problem and change nothing', async () => {
    const before = await me();
    // The upper-case address shows that the check for a taken e-mail ignores case. The other
    // values each break one rule: month 13, a size outside the list, an unknown dealer, a word
    // that is no flag and a phone number of three digits.
    const res = await update(
      profileForm({
        Email: OTHER_EMAIL.toUpperCase(),
        BirthDate: '13/45/1990',
        ShirtSize: 'XXXXL',
        PreferredDealer: '99',
        EmailSub: 'maybe',
        CellPhone: '123',
      }),
    );
    assert.equal(res.statusCode, 400);
    // The order is that of the handler's checks, e-mail first and dealer last, not that of the
    // form's fields.
    assert.deepEqual(errorMessages(res), [
      'This e-mail address belongs to another account.',
      'Enter a cell phone number of 10 to 15 digits.',
      'Enter the birthday as MM/dd/yyyy.',
      'Choose a shirt size from the list.',
      'System Emails must be true or false.',
      'Choose a dealer from the list.',
    ]);
    // The form also carries valid changes, such as glove size "L" where the test before left it
    // empty; these must not be saved either.
    assert.deepEqual(await me(), before);
  });

  test('a photo that is no image, or over 10 MB, is refused and nothing is stored', async () => {
    const before = await me();
    // Compared after both refused uploads, so a file left behind by either one changes the count.
    const files = fs.readdirSync(t.settings.uploadsDir).length;
    // The name and the content type both claim PNG but the bytes are text, so only a check of the
    // content can refuse it. The new city would show up in the record if the fields were saved
    // without the photo.
    const notImage = await update(profileForm({ City: 'Nowhere' }), [
      {
        name: 'CustomerImage',
        fileName: 'x.png',
        contentType: 'image/png',
        data: Buffer.from('<svg>not really</svg>'),
      },
    ]);
    assert.equal(notImage.statusCode, 400);
    assert.deepEqual(errorMessages(notImage), ['The photo must be a JPEG, PNG, GIF, WebP or HEIC image.']);
    // A real PNG followed by 10 MB of zeros: it begins as a valid image and exceeds the limit by
    // the picture's own length, which leaves size as the reason for the refusal.
    const big = Buffer.concat([tilePicture([1, 2, 3], [4, 5, 6], 8), Buffer.alloc(10 * 1024 * 1024)]);
    const tooBig = await update(profileForm({ City: 'Nowhere' }), [
      { name: 'CustomerImage', fileName: 'big.png', contentType: 'image/png', data: big },
    ]);
    assert.equal(tooBig.statusCode, 400);
    assert.deepEqual(errorMessages(tooBig), ['The photo is larger than 10 MB.']);
    assert.deepEqual(await me(), before);
    assert.equal(fs.readdirSync(t.settings.uploadsDir).length, files);
  });
});
