/*
 * Drives the referral endpoints over injected HTTP requests, acting as two customers of one suite.
 * The helpers list, add and remove wrap the three routes and act as the first customer unless a
 * test passes other headers. Stored referrals carry over from step to step, so the tests compare
 * counts with a reading taken at their own start and not with fixed numbers.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { errorMessages, multipart, twoCustomerSuite } from '../../testing.js';

interface Referral {
  referralID: string;
  firstName: string;
  lastName: string;
  email: string;
  cellPhone: string;
  referralPoints: number;
  createDate: string;
}

describe('referrals', () => {
  const s = twoCustomerSuite();

  // The default value is worked out at each call, so s.mine is read when a test runs and not when
  // the suite is declared.
  async function list(headers = s.mine): Promise<Referral[]> {
    const res = await s.t.app.inject({ method: 'GET', url: '/api/GetCustomerReferrals', headers });
    assert.equal(res.statusCode, 200);
    return res.json();
  }
  // The form's headers are spread last, so its content type, which must match the payload, wins
  // over one of the same name.
  async function add(fields: Record<string, string>, headers = s.mine) {
    const form = multipart(fields);
    return s.t.app.inject({
      method: 'POST',
      url: '/api/AddCustomerReferral',
      headers: { ...headers, ...form.headers },
      payload: form.payload,
    });
  }
  async function remove(referralId: string, headers = s.mine) {
    const form = multipart({ ReferralID: referralId });
    return s.t.app.inject({
      method: 'DELETE',
      url: '/api/DeleteCustomerReferral',
      headers: { ...headers, ...form.headers },
      payload: form.payload,
    });
  }

  test('a friend is added once, newest first, with no points yet', async () => {
    const before = (await list()).length;
    const fields = { FirstName: 'Ann', LastName: 'Lee', Email: '', CellPhone: '(555) 010-9999' };
    const res = await add(fields);
    assert.equal(res.statusCode, 200, res.body);

    // A second press of "Add" sends the same friend again.
    assert.equal((await add(fields)).statusCode, 200);
    const after = await list();
    assert.equal(after.length, before + 1);
    // The id and the date differ from run to run, so both sides set them to undefined; the strict
    // comparison still needs the keys to be there. '(555) 010-9999' must come back as the bare
    // digits 5550109999.
    assert.deepEqual(
      { ...after[0], referralID: undefined, createDate: undefined },
      {
        referralID: undefined,
        createDate: undefined,
        firstName: 'Ann',
        lastName: 'Lee',
        email: '',
        cellPhone: '5550109999',
        referralPoints: 0,
      },
    );
    assert.ok(!Number.isNaN(Date.parse(after[0].createDate)));
  });

  test('names, e-mail address and cell phone are checked; nothing is stored for a refused one', async () => {
    const good = { FirstName: 'Bo', LastName: 'Diaz', Email: 'bo@example.com', CellPhone: '5550108888' };
    // Each case replaces one field of the good form, which ties the expected message to that
    // field. '555 010 888' looks long enough but has only nine digits once the spaces are gone.
    const cases: [Partial<typeof good>, RegExp][] = [
      [{ FirstName: '   ' }, /first name/],
      [{ LastName: '' }, /last name/],
      [{ Email: 'bo@example' }, /e-mail address is not valid/],
      [{ Email: 'bo example.com' }, /e-mail address is not valid/],
      [{ CellPhone: '555010888' }, /10 to 15 digits/],
      [{ CellPhone: '555 010 888' }, /10 to 15 digits/],
      [{ CellPhone: 'call me maybe' }, /10 to 15 digits/],
      [{ CellPhone: '' }, /cell phone/],
    ];
    const before = (await list()).length;
    for (const [bad, message] of cases) {
      const res = await add({ ...good, ...bad });
      assert.equal(res.statusCode, 400, JSON.stringify(bad));
      assert.ok(
        errorMessages(res).some((m) => message.test(m)),
        `${JSON.stringify(bad)}: ${errorMessages(res).join(' | ')}`,
      );
    }
    // Counted before the good form is sent. The 200 that follows shows that the unchanged fields
    // are acceptable, so each refusal came from the replaced field.
    assert.equal((await list()).length, before);
    assert.equal((await add(good)).statusCode, 200);
  });

  test('a customer deletes only their own referrals', async () => {
    // Needs the second customer to have a referral from the start; with an empty list the next
    // line would fail on undefined.
    const [theirReferral] = await list(s.theirs);
    assert.ok(!(await list()).some((r) => r.referralID === theirReferral.referralID));
    assert.equal((await remove(theirReferral.referralID)).statusCode, 404);
    assert.ok((await list(s.theirs)).some((r) => r.referralID === theirReferral.referralID));

    // Takes the newest entry, whichever test or test data it came from. Deleting it a second time
    // gives 404, so a repeated delete does not count as a success.
    const [own] = await list();
    assert.equal((await remove(own.referralID)).statusCode, 200);
    assert.ok(!(await list()).some((r) => r.referralID === own.referralID));
    assert.equal((await remove(own.referralID)).statusCode, 404);
  });
});
