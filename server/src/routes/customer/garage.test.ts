/*
 * Drives the bike and trade-value endpoints with injected HTTP requests and checks the answers,
 * the stored rows and the photo files on disk. Requests go out with the headers of one of two
 * customers: `s.mine` by default, `s.theirs` where ownership matters. The helpers for adding and
 * updating hand back the whole response without judging it, so accepted and refused saves go
 * through the same path. Refusals are proved by taking the bike list or the uploads folder before
 * the request and comparing it afterwards.
 */
import fs from 'node:fs';
import path from 'node:path';
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { errorMessages, multipart, type MultipartFile, pngBytes, twoCustomerSuite } from '../../testing.js';

const PNG = pngBytes(64);
/**
 * 68 bytes: the four that open a JPEG file, then 64 of filler. It is not a viewable picture, so a
 * save that accepts it goes by the opening bytes and not by decoding the image.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);

/**
 * The part is named `ImageBike` because the add and update routes take their photo from that
 * field. The defaults describe a JPEG, so a case that sends other bytes under them is claiming to
 * be one.
 */
function photo(data: Buffer, fileName = 'bike.jpg', contentType = 'image/jpeg'): MultipartFile {
  return { name: 'ImageBike', fileName, contentType, data };
}

/**
 * Every value here passes the form's checks. A case that spreads one bad field over it is
 * therefore refused for that field alone.
 */
const BIKE = {
  Year: '2021',
  Make: 'Karvo',
  Model: 'Scout 300',
  Color: 'Grey',
  VIN: 'KRV3SCT21X0000001',
  Notes: 'New',
  Miles: '1200',
};

describe('garage', () => {
  const s = twoCustomerSuite();

  // The default is evaluated at each call, so `s.mine` is read when a test runs and not when the
  // suite is declared.
  async function bikes(headers = s.mine) {
    const res = await s.t.app.inject({ method: 'GET', url: '/api/CustomerBikes/GetBikes', headers });
    assert.equal(res.statusCode, 200);
    return res.json() as Record<string, unknown>[];
  }

  // The form's own headers are spread after the customer's, so they win if both name the same
  // header. The status is left to the caller.
  async function add(fields: Record<string, string>, files: MultipartFile[] = []) {
    const form = multipart(fields, files);
    return s.t.app.inject({
      method: 'POST',
      url: '/api/CustomerBikes/AddBike',
      headers: { ...s.mine, ...form.headers },
      payload: form.payload,
    });
  }

  // Unlike `add`, this takes the headers as a parameter. `fields` must carry `CustBikeID`, since
  // the route finds the bike by it.
  async function update(fields: Record<string, string>, files: MultipartFile[] = [], headers = s.mine) {
    const form = multipart(fields, files);
    return s.t.app.inject({
      method: 'PUT',
      url: '/api/CustomerBikes/UpdateBike',
      headers: { ...headers, ...form.headers },
      payload: form.payload,
    });
  }

  // Sorted, so two listings can be compared with `deepEqual` whatever order the directory gives
  // them in.
  function storedFiles(): string[] {
    return fs.readdirSync(s.t.settings.uploadsDir).sort();
  }

  test('a customer sees, changes and removes only their own bikes', async () => {
    const [other] = await bikes(s.theirs);
    const otherId = other.custBikeID as string;
    assert.ok(!(await bikes()).some((b) => b.custBikeID === otherId));

    const read = await s.t.app.inject({
      method: 'GET',
      url: `/api/CustomerBikes/GetBike?CustBikeID=${encodeURIComponent(otherId)}`,
      headers: s.mine,
    });
    // Another customer's bike is answered with 404, the same status as a bike that cannot be
    // found.
    assert.equal(read.statusCode, 404);

    // `Model: 'Taken'` differs from what is stored, so a write that got through would show in the
    // comparison at the end of the test.
    assert.equal((await update({ CustBikeID: otherId, ...BIKE, Model: 'Taken' })).statusCode, 404);

    const form = multipart({ CustBikeID: otherId });
    const del = await s.t.app.inject({
      method: 'DELETE',
      url: '/api/CustomerBikes/DeleteBike',
      headers: { ...s.mine, ...form.headers },
      payload: form.payload,
    });
    assert.equal(del.statusCode, 404);

    // Read again as the owner: the whole record must equal the one read first, which covers both
    // the refused update and the refused delete.
    const [still] = await bikes(s.theirs);
    assert.deepEqual(still, other);
  });

  test('a bike is added with its photo, served back by address, and removed with it', async () => {
    const before = (await bikes()).length;
    // The file name tries to climb out of the uploads folder. The stored name checked below is 32
    // hex digits and `.jpg`, with nothing left of the name that was sent.
    const res = await add(BIKE, [photo(JPEG, '../../etc/passwd.jpg')]);
    assert.equal(res.statusCode, 200, res.body);
    assert.match(res.body, /added/i);

    const list = await bikes();
    assert.equal(list.length, before + 1);
    const bike = list.find((b) => b.model === 'Scout 300')!;
    assert.equal(bike.year, '2021');
    // Mileage goes in as the text "1200" and comes back as a number, while the year stays text.
    assert.equal(bike.miles, 1200);
    assert.equal(bike.vin, 'KRV3SCT21X0000001');
    // `new URL` throws on an empty or relative address, so this line also requires a full address.
    const address = new URL(bike.bikeImage1 as string);
    assert.match(address.pathname, /^\/uploads\/[0-9a-f]{32}\.jpg$/);
    // Sent without headers: the photo is served to a request that carries no token.
    const image = await s.t.app.inject({ method: 'GET', url: address.pathname });
    assert.equal(image.statusCode, 200);
    assert.deepEqual(image.rawPayload, JPEG);

    const one = await s.t.app.inject({
      method: 'GET',
      url: `/api/CustomerBikes/GetBike?CustBikeID=${bike.custBikeID}`,
      headers: s.mine,
    });
    // The single read and the list must give the same record, field for field.
    assert.deepEqual(one.json(), bike);

    const form = multipart({ CustBikeID: bike.custBikeID as string });
    const del = await s.t.app.inject({
      method: 'DELETE',
      url: '/api/CustomerBikes/DeleteBike',
      headers: { ...s.mine, ...form.headers },
      payload: form.payload,
    });
    assert.equal(del.statusCode, 200);
    assert.equal((await bikes()).length, before);
    assert.ok(!storedFiles().includes(path.basename(address.pathname)), 'the photo file is removed with the bike');
  });

  test('a bike saved without a photo or mileage has an empty photo address and no miles', async () => {
    // The model alone is enough to file a bike. With all seven fields blank and no photo the route
    // would refuse it.
    const res = await add({ Year: '', Make: '', Model: 'Bare', Color: '', VIN: '', Notes: '', Miles: '' });
    assert.equal(res.statusCode, 200, res.body);
    const bike = (await bikes()).find((b) => b.model === 'Bare')!;
    assert.equal(bike.bikeImage1, '');
    assert.equal(bike.miles, null);
    assert.equal(bike.year, '');
  });

  test('mileage and year are checked; a refused add or update stores nothing', async () => {
    // '1e4' is a number to JavaScript but not a run of digits. '99999999' has the right form and
    // exceeds the limit of 9,999,999. '0999' has four digits but lies before the first year
    // accepted.
    const cases: [Record<string, string>, RegExp][] = [
      [{ Miles: '12.5' }, /Miles must be a whole number/],
      [{ Miles: '-300' }, /Miles must be a whole number/],
      [{ Miles: 'lots' }, /Miles must be a whole number/],
      [{ Miles: '1e4' }, /Miles must be a whole number/],
      [{ Miles: '99999999' }, /Miles must be at most/],
      [{ Year: '21' }, /four-digit model year/],
      [{ Year: '20211' }, /four-digit model year/],
      [{ Year: 'abcd' }, /four-digit model year/],
      [{ Year: '0999' }, /four-digit model year/],
    ];
    const [target] = await bikes();
    const filesBefore = storedFiles();
    for (const [bad, message] of cases) {
      const countBefore = (await bikes()).length;
      // The photo itself is acceptable, so the bad field is the sole reason to refuse, and a photo
      // stored too early would be left behind in the uploads folder.
      const added = await add({ ...BIKE, ...bad }, [photo(PNG, 'p.png', 'image/png')]);
      assert.equal(added.statusCode, 400, `add ${JSON.stringify(bad)}`);
      assert.ok(
        errorMessages(added).some((m) => message.test(m)),
        errorMessages(added).join(' | '),
      );
      assert.equal((await bikes()).length, countBefore);

      // `bad` is spread last so that it overrides the good value from `BIKE`.
      const updated = await update({ CustBikeID: target.custBikeID as string, ...BIKE, ...bad }, [
        photo(PNG, 'p.png', 'image/png'),
      ]);
      assert.equal(updated.statusCode, 400, `update ${JSON.stringify(bad)}`);
      const [unchanged] = await bikes();
      assert.deepEqual(unchanged, target);
    }
    // Compared once, after nine cases with two refused requests each: none of the 18 photos may
    // remain.
    assert.deepEqual(storedFiles(), filesBefore, 'no photo is stored for a refused save');
  });

  test('mileage may be written with thousands separators', async () => {
    const [target] = await bikes();
    // ' 2019 ' is trimmed before the four-digit check, and the comma is taken out before '12,500'
    // becomes 12500.
    const res = await update({ CustBikeID: target.custBikeID as string, Miles: '12,500', Year: ' 2019 ' });
    assert.equal(res.statusCode, 200, res.body);
    const [changed] = await bikes();
    assert.equal(changed.miles, 12500);
    assert.equal(changed.year, '2019');
    assert.equal(changed.model, target.model, 'fields not sent stay as they were');
  });

  test('photos that are not images, or larger than 10 MB, are refused and nothing changes', async () => {
    const [target] = await bikes();
    const filesBefore = storedFiles();
    // Sent under a .jpg name and the default image/jpeg type, so the refusal has to come from the
    // bytes.
    const notImage = Buffer.from('#!/bin/sh\necho not a picture\n');
    // 68 bytes of JPEG plus 10,485,760 zeros is 68 bytes over 10 MB. It opens like a real JPEG,
    // which leaves its size as the reason to refuse it.
    const huge = Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024, 0)]);
    for (const file of [
      photo(notImage, 'evil.jpg'),
      photo(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'x.svg', 'image/svg+xml'),
      photo(huge),
    ]) {
      const countBefore = (await bikes()).length;
      const added = await add(BIKE, [file]);
      assert.equal(added.statusCode, 400, file.fileName);
      assert.match(errorMessages(added)[0], /JPEG, PNG|10 MB/);
      assert.equal((await bikes()).length, countBefore);

      const updated = await update({ CustBikeID: target.custBikeID as string, ...BIKE }, [file]);
      assert.equal(updated.statusCode, 400);
      assert.deepEqual((await bikes())[0], target);
    }
    assert.deepEqual(storedFiles(), filesBefore);
  });

  test('a new photo replaces the old one, whose file is removed', async () => {
    const [target] = await bikes();
    // The first bike must already have a photo here: `new URL` throws on the empty address of a
    // bike without one.
    const oldName = path.basename(new URL(target.bikeImage1 as string).pathname);
    const res = await update({ CustBikeID: target.custBikeID as string, ...BIKE, Model: 'Repainted' }, [
      photo(PNG, 'new.png', 'image/png'),
    ]);
    assert.equal(res.statusCode, 200, res.body);
    const [changed] = await bikes();
    assert.equal(changed.model, 'Repainted');
    const newName = path.basename(new URL(changed.bikeImage1 as string).pathname);
    // The ending has changed with the content: a PNG was sent, so the new file is a .png.
    assert.match(newName, /^[0-9a-f]{32}\.png$/);
    assert.ok(storedFiles().includes(newName));
    assert.ok(!storedFiles().includes(oldName));
  });

  test('a trade-value request is stored with every field; a bad mileage is refused', async () => {
    const fields = {
      FirstName: 'Alex',
      LastName: 'Rider',
      ZipCode: '62704',
      Email: 'rider@karvo.test',
      CellPhone: '(555) 123-4567',
      Year: '2022',
      Make: 'Karvo',
      Model: 'Strada 900',
      Color: 'Red',
      Miles: '8450',
      VIN: 'KRV9STR22A0012345',
      Notes: 'Clean',
    };
    const form = multipart(fields);
    const res = await s.t.app.inject({
      method: 'POST',
      url: '/api/Customer/AddCustomerTradeValue',
      headers: { ...s.mine, ...form.headers },
      payload: form.payload,
    });
    assert.equal(res.statusCode, 200, res.body);
    const rows = await s.t.db.selectFrom('trade_value_requests').selectAll().execute();
    assert.equal(rows.length, 1);
    // The id, customer and creation date differ from run to run, so both sides set them to
    // undefined. The strict comparison still covers all other columns, and a column missing from
    // this list makes it fail.
    assert.deepEqual(
      { ...rows[0], id: undefined, customer_id: undefined, create_date: undefined },
      {
        id: undefined,
        customer_id: undefined,
        create_date: undefined,
        first_name: 'Alex',
        last_name: 'Rider',
        zip_code: '62704',
        email: 'rider@karvo.test',
        cell_phone: '(555) 123-4567',
        year: '2022',
        make: 'Karvo',
        model: 'Strada 900',
        color: 'Red',
        miles: 8450,
        vin: 'KRV9STR22A0012345',
        notes: 'Clean',
        // a new request waits for the dealership's answer
        state: 'new',
        offer_cents: null,
        offer_note: '',
        answered_at: null,
        answered_by: null,
      },
    );

    // Two fields are wrong and two messages are expected, so the check must report all problems
    // together and not stop at the first.
    const bad = multipart({ ...fields, Miles: 'eight thousand', Email: 'nope' });
    const refused = await s.t.app.inject({
      method: 'POST',
      url: '/api/Customer/AddCustomerTradeValue',
      headers: { ...s.mine, ...bad.headers },
      payload: bad.payload,
    });
    assert.equal(refused.statusCode, 400);
    assert.equal(errorMessages(refused).length, 2);
    // Still the one row from the accepted request.
    assert.equal((await s.t.db.selectFrom('trade_value_requests').selectAll().execute()).length, 1);
  });

  test('calls without a token are refused', async () => {
    const res = await s.t.app.inject({ method: 'GET', url: '/api/CustomerBikes/GetBikes' });
    assert.equal(res.statusCode, 401);
  });
});
