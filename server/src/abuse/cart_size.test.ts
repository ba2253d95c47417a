/* A cart holds at most 50 lines, also when many are added at the same moment. */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { MAX_CART_LINES } from '../repos/customer/cart.js';
import { DEMO_EMAIL } from '../seed/seed.js';
import { errorMessages } from '../testing.js';
import { customerId, drillApp, form, withAuth } from './abuse_testing.js';

describe('a cart holds at most 50 lines', () => {
  const drill = drillApp();
  test('the 51st is refused with its reason, also when many are added at the same moment', async () => {
    const { t, mine: auth } = drill;
    const offer = (
      await t.db.selectFrom('reward_offers').select('id').where('active', '=', 1).executeTakeFirstOrThrow()
    ).id;
    const myId = await customerId(t.db, DEMO_EMAIL);
    // Counts the rows in the database, so the limit is judged by what was stored and not by the
    // answers.
    const inCart = async () =>
      (await t.db.selectFrom('cart_lines').select('id').where('customer_id', '=', myId).execute()).length;
    const add = () =>
      t.app.inject(withAuth(form('POST', '/api/KarvoRewards/AddToCart', { giftCertGuid: offer }), auth));

    // Sends exactly 20 more than fit, whatever the cart holds already. With 3 lines in it, 67 are
    // sent: 47 fill the cart to 50 and 20 are refused.
    const answers = await Promise.all(Array.from({ length: MAX_CART_LINES + 20 - (await inCart()) }, add));
    assert.equal(await inCart(), MAX_CART_LINES);
    const refused = answers.filter((res) => res.statusCode === 400);
    assert.equal(refused.length, 20);
    assert.deepEqual(errorMessages(refused[0]), ['Your cart holds at most 50 rewards. Check out or remove one first.']);
    // Each answer is either a 200 or a 400; a request lost to a database conflict would break the
    // sum.
    assert.equal(answers.length - refused.length, answers.filter((res) => res.statusCode === 200).length);

    // A cart that grew beyond the limit before it existed is not checked out whole.
    const extra = Array.from({ length: 10 }, (_, i) => ({
      id: `old-line-${i}`,
      customer_id: myId,
      offer_id: offer,
      created_at: new Date().toISOString(),
    }));
    // Written straight to the table, because the route would refuse them. The full cart of 50 then
    // holds 60, the number named in the message below.
    await t.db.insertInto('cart_lines').values(extra).execute();
    const checkout = await t.app.inject(
      withAuth(form('POST', '/api/KarvoRewards/OrderCheckout', { PointsToUse: '0' }), auth),
    );
    assert.equal(checkout.statusCode, 400);
    assert.match(
      errorMessages(checkout)[0],
      /^Your cart holds 60 rewards; remove some to check out at most 50 at once\.$/,
    );
  });
});
