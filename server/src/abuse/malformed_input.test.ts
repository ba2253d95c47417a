/* Broken forms and control characters in any text answer 400 with the "errors" list; tabs and line breaks are text. */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { DEMO_EMAIL } from '../seed/seed.js';
import { errorMessages, multipart, pngBytes } from '../testing.js';
import { DEMO_PASSWORD, describeAnswer, drillApp, fileList, form, snapshot, withAuth } from './abuse_testing.js';

describe('malformed forms and control characters answer 400 with the "errors" list', () => {
  const drill = drillApp();

  // A well-formed body that most of the broken ones are cut from, so each fails for the one thing
  // that was changed.
  const good = multipart({ FirstName: 'Ann', LastName: 'Lee', CellPhone: '5550001111' }, [
    { name: 'ImageBike', fileName: 'a.png', contentType: 'image/png', data: pngBytes(4096) },
  ]);
  // The boundary is needed by itself, both to work out where to cut and to write a body by hand.
  const boundary = good.headers['content-type'].split('boundary=')[1];
  // The cuts are made by length. The first 60 bytes end near the start of the form, and dropping
  // the last 2000 ends inside the photo. `boundary.length + 6` is the length of a closing line:
  // two dashes, the boundary, two dashes and a line break of two characters.
  const broken: { name: string; contentType: string; payload: Buffer | string }[] = [
    { name: 'no boundary', contentType: 'multipart/form-data', payload: good.payload },
    { name: 'an empty boundary', contentType: 'multipart/form-data; boundary=', payload: good.payload },
    {
      name: 'another boundary than the body uses',
      contentType: 'multipart/form-data; boundary=elsewhere',
      payload: good.payload,
    },
    {
      name: 'cut short in a text field',
      contentType: good.headers['content-type'],
      payload: good.payload.subarray(0, 60),
    },
    {
      name: 'cut short in the photo',
      contentType: good.headers['content-type'],
      payload: good.payload.subarray(0, good.payload.length - 2000),
    },
    {
      name: 'no closing boundary',
      contentType: good.headers['content-type'],
      payload: good.payload.subarray(0, good.payload.length - boundary.length - 6),
    },
    {
      name: 'a part without its header end',
      contentType: good.headers['content-type'],
      payload: `--${boundary}\r\nContent-Disposition: form-data; name="FirstName"`,
    },
  ];

  for (const route of [
    { method: 'POST', url: '/api/AddCustomerReferral' },
    { method: 'POST', url: '/api/CustomerBikes/AddBike' },
  ] as const) {
    // Both routes get the same bodies. The fields need not suit the route, as the form must be
    // refused before they matter.
    test(`${route.url}: every broken multipart body`, async () => {
      const before = await snapshot(drill.t.db);
      const wrong: string[] = [];
      for (const b of broken) {
        // The content type comes after the session's headers in the object, so the broken value is
        // the one sent.
        const res = await drill.t.app.inject({
          ...route,
          headers: { ...drill.mine, 'content-type': b.contentType },
          payload: b.payload,
        });
        // A 400 alone is not enough: a missing or empty `errors` list counts as wrong too.
        const ok = res.statusCode === 400 && (res.json() as { errors?: unknown[] }).errors?.length;
        if (!ok) wrong.push(`${b.name}: ${describeAnswer(res)}`);
      }
      assert.deepEqual(wrong, []);
      // Compared after all the bodies, so a broken form may not leave even a part of its fields in
      // the database.
      assert.deepEqual(await snapshot(drill.t.db), before);
      // A photo still being received has a name that starts with a dot. None may stay behind when
      // its form is cut short.
      assert.deepEqual(
        fileList(drill.t.settings.uploadsDir).filter((n) => n.startsWith('.')),
        [],
      );
    });
  }

  // `request` is a function because `drill.mine` is read only when the test runs; this table is
  // built earlier. Most messages are matched from their first word, so the right field must be
  // named.
  const controls: { name: string; request: () => InjectOptions; message: RegExp }[] = [
    {
      name: 'NUL in an e-mail address (UpdateCustomer)',
      request: () =>
        withAuth(form('PUT', '/api/Customer/UpdateCustomer', { Email: 'ann\u0000@example.com' }), drill.mine),
      message: /^The field "Email" contains a control character/,
    },
    {
      name: 'ESC in a referral name',
      request: () =>
        withAuth(
          form('POST', '/api/AddCustomerReferral', {
            FirstName: 'A\u001bnn',
            LastName: 'Lee',
            CellPhone: '5550001111',
          }),
          drill.mine,
        ),
      message: /^The field "FirstName" contains a control character/,
    },
    {
      name: 'a control character in a field name',
      // The control character is in the field's name this time, so the pattern asks only for the
      // reason and not for the name.
      request: () => withAuth(form('POST', '/api/KarvoRewards/AddToCart', { 'gift\u0001CertGuid': 'x' }), drill.mine),
      message: /contains a control character/,
    },
    {
      name: 'BEL in the JSON sign-in name',
      // The character is written as an escape when the payload becomes JSON, so the body itself is
      // valid and the check has to look at the decoded text.
      request: () => ({
        method: 'POST',
        url: '/api/Auth/token',
        payload: { userName: `${DEMO_EMAIL}\u0007`, password: DEMO_PASSWORD },
      }),
      message: /^The field "userName" contains a control character/,
    },
    {
      name: 'NUL in a JSON password-recovery name',
      request: () => ({
        method: 'POST',
        url: '/api/Auth/ForgotPassword',
        payload: { username: `${DEMO_EMAIL}\u0000` },
      }),
      message: /^The field "username" contains a control character/,
    },
    {
      name: 'a vertical tab in a url-encoded form',
      // `%0B` is the vertical tab once decoded. It stands after a valid number, so a check that
      // merely trimmed white space would let the value through as 1.
      request: () =>
        withAuth(
          {
            method: 'POST',
            url: '/api/KarvoRewards/OrderCheckout',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: 'PointsToUse=1%0B',
          },
          drill.mine,
        ),
      message: /^The field "PointsToUse" contains a control character/,
    },
    {
      name: 'a control character in a query value',
      request: () => withAuth({ method: 'GET', url: '/api/CustomerBikes/GetBike?CustBikeID=x%02y' }, drill.mine),
      message: /^The field "CustBikeID" contains a control character/,
    },
    {
      name: 'a control character in a page of a list',
      // `%1F` is the last of the control characters below the space, which makes it the upper edge
      // of that range.
      request: () => withAuth({ method: 'GET', url: '/api/WishList/GetWishList?take=5%1F' }, drill.mine),
      message: /^The field "take" contains a control character/,
    },
    {
      name: 'a control character in a query the route does not read',
      // The check must cover the whole query, not just the values a route asks for.
      request: () => withAuth({ method: 'GET', url: '/api/Customer/GetCustomer?note=a%00' }, drill.mine),
      message: /^The field "note" contains a control character/,
    },
    {
      name: 'a control character in the query of a change',
      // A change that takes its input from the address. The snapshot compared at the end shows
      // that no bike was deleted.
      request: () => withAuth({ method: 'DELETE', url: '/api/CustomerBikes/DeleteBike?CustBikeID=1%07' }, drill.mine),
      message: /^The field "CustBikeID" contains a control character/,
    },
  ];

  test('control characters are refused in every kind of text field', async () => {
    // One snapshot spans all the requests, so a refused one that still wrote something is found at
    // the end.
    const before = await snapshot(drill.t.db);
    for (const c of controls) {
      const res = await drill.t.app.inject(c.request());
      assert.equal(res.statusCode, 400, `${c.name}: ${describeAnswer(res)}`);
      assert.match(errorMessages(res)[0], c.message, c.name);
    }
    assert.deepEqual(await snapshot(drill.t.db), before);
  });

  test('tabs and line breaks are text like any other', async () => {
    // Holds a Windows line break, a plain one and a tab. These are control characters by their
    // codes too, so a check on the whole range would refuse them.
    const notes = 'Line one\r\nLine two\n\tindented';
    const res = await drill.t.app.inject(
      withAuth(
        form('POST', '/api/CustomerBikes/AddBike', { Make: 'Karvo', Model: 'Tabbed', Notes: notes }),
        drill.mine,
      ),
    );
    assert.equal(res.statusCode, 200, describeAnswer(res));
    const bike = await drill.t.db
      .selectFrom('bikes')
      .select('notes')
      .where('model', '=', 'Tabbed')
      .executeTakeFirstOrThrow();
    // The text must come back exactly: neither the two kinds of line break made alike nor the tab
    // replaced.
    assert.equal(bike.notes, notes);
  });
});
