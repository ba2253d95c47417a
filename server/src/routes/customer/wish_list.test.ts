/*
 * Drives the wish list and catalogue routes through in-process requests as two signed-in customers
 * of one suite. The small helpers act as the first customer unless they are given `s.theirs`, so a
 * test shows by that argument alone whose list it touches. Tests pick items whose `wishListID` is
 * empty, add them, and compare the list with what it held before instead of with fixed totals. The
 * same entry is then looked up from the catalogue side, which must report the same id. The last
 * two tests cover which deals are listed and in what order products come.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { multipart, twoCustomerSuite } from '../../testing.js';

/**
 * The kind of an entry can be read only from its ids: the tests find a product, deal or event
 * entry by the id field that holds a value.
 */
interface Entry {
  wishListID: string;
  productName: string;
  featuredProductID: string | null;
  specialDealID: string | null;
  eventID: string | null;
  imageUrl: string;
  specialDescription: string;
}

describe('catalogue and wish list', () => {
  const s = twoCustomerSuite();

  // The default for `headers` is evaluated at each call, so `s.mine` is read while a test runs and
  // not when the suite is declared.
  async function get(url: string, headers = s.mine) {
    const res = await s.t.app.inject({ method: 'GET', url: `/api/${url}`, headers });
    return res;
  }
  // The add routes take their ids from the query, so the body is just `{}`. It can't be left
  // empty, because Fastify refuses an empty body sent as JSON.
  async function post(url: string, headers = s.mine) {
    return s.t.app.inject({
      method: 'POST',
      url: `/api/${url}`,
      headers: { ...headers, 'content-type': 'application/json' },
      payload: '{}',
    });
  }
  // The id travels as a form field here. The form's own headers are spread last, so its content
  // type stands whatever the customer's headers hold.
  async function remove(wishListId: string, headers = s.mine) {
    const form = multipart({ WishListID: wishListId });
    return s.t.app.inject({
      method: 'DELETE',
      url: '/api/WishList/DeleteWishListItem',
      headers: { ...headers, ...form.headers },
      payload: form.payload,
    });
  }
  // The status is checked before parsing, so a refused request fails here and not later as an
  // odd-looking list.
  async function wishList(headers = s.mine): Promise<Entry[]> {
    const res = await get('WishList/GetWishList', headers);
    assert.equal(res.statusCode, 200);
    return res.json();
  }

  test('a product goes on the wish list once, however often it is added, and comes off again', async () => {
    const products = (await get('FeaturedProducts/GetFeaturedProducts')).json() as {
      featuredProductID: string;
      wishListID: string;
      productName: string;
    }[];
    const theirProducts = (await get('FeaturedProducts/GetFeaturedProducts', s.theirs)).json() as {
      featuredProductID: string;
      wishListID: string;
    }[];
    // The chosen product must be on neither list. If the other customer had it already, the check
    // further down that their view shows no entry would fail for the wrong reason.
    const onTheirList = new Set(theirProducts.filter((p) => p.wishListID !== '').map((p) => p.featuredProductID));
    const product = products.find((p) => p.wishListID === '' && !onTheirList.has(p.featuredProductID))!;
    const before = (await wishList()).length;

    // The second pass repeats the first request exactly. Both must answer 200 and name the
    // product, since adding something twice is no error.
    for (let i = 0; i < 2; i++) {
      const res = await post(`WishList/AddFeaturedProduct?FeaturedProductID=${product.featuredProductID}`);
      assert.equal(res.statusCode, 200);
      assert.match(res.body, new RegExp(product.productName));
    }
    const list = await wishList();
    // Two posts may add one entry only: with 4 entries before, the list must now hold 5, not 6.
    assert.equal(list.length, before + 1);
    const entry = list.find((e) => e.featuredProductID === product.featuredProductID)!;
    assert.equal(entry.productName, product.productName);
    // The image address has to be absolute, because the app loads it without knowing the server's
    // upload path.
    assert.match(entry.imageUrl, /^http:\/\/.+\/uploads\//);

    const details = (
      await get(`FeaturedProducts/GetFeaturedProduct?FeaturedProductID=${product.featuredProductID}`)
    ).json();
    // The product's own page reports the id of the list entry, which is the id that removal needs.
    assert.equal(details.wishListID, entry.wishListID);
    const theirView = (
      await get(`FeaturedProducts/GetFeaturedProduct?FeaturedProductID=${product.featuredProductID}`, s.theirs)
    ).json();
    assert.equal(theirView.wishListID, '', "one customer's entry is not another's");

    assert.equal((await remove(entry.wishListID)).statusCode, 200);
    // Removal must undo both sides: the count returns to its starting value, and the product again
    // reports an empty `wishListID`.
    assert.equal((await wishList()).length, before);
    const after = (
      await get(`FeaturedProducts/GetFeaturedProduct?FeaturedProductID=${product.featuredProductID}`)
    ).json();
    assert.equal(after.wishListID, '');
  });

  test("another customer's entry can be neither read nor removed", async () => {
    // This needs the other customer to own at least one entry from the start; without one the test
    // stops at the next line and proves nothing about access.
    const [theirEntry] = await wishList(s.theirs);
    assert.ok(theirEntry);
    assert.ok(!(await wishList()).some((e) => e.wishListID === theirEntry.wishListID));
    // The answer is 404, the same as for an id that does not exist, so it does not tell whether
    // somebody else has such an entry.
    assert.equal((await get(`WishList/GetWishListDetail?WishListID=${theirEntry.wishListID}`)).statusCode, 404);
    assert.equal((await remove(theirEntry.wishListID)).statusCode, 404);
    // Reading the list as its owner shows that the refused removal really left the entry in place,
    // which the 404 alone would not.
    assert.ok((await wishList(s.theirs)).some((e) => e.wishListID === theirEntry.wishListID));
  });

  test('deals and event occurrences go on the list as product-like entries', async () => {
    const deals = (await get('SpecialDeals/GetSpecialDeals')).json() as {
      specialDealID: string;
      wishListID: string;
      specialName: string;
    }[];
    const deal = deals.find((d) => d.wishListID === '')!;
    // Added twice for the same reason as the product above: the list must end up with one entry
    // for this deal.
    for (let i = 0; i < 2; i++)
      assert.equal((await post(`WishList/AddSpecialDeal?SpecialDealID=${deal.specialDealID}`)).statusCode, 200);

    const events = (await get('CalendarEvents/GetCalendarEvents')).json() as {
      eventID: string;
      startDate: string;
      wishListID: string;
      eventName: string;
    }[];
    const occurrence = events.find((e) => e.wishListID === '')!;
    // Turns the listed start into the long date form: `2024-05-03T19:00:00` becomes `2024-05-03
    // 19:00:00.000`. The space and colons are then escaped for the query.
    const full = encodeURIComponent(`${occurrence.startDate.replace('T', ' ')}.000`);
    // `eventID` names the event, not one of its dates, so another occurrence of it may be on the
    // list already. Hence the count beforehand instead of an expected 1.
    const eventEntriesBefore = (await wishList()).filter((e) => e.eventID === occurrence.eventID).length;
    for (let i = 0; i < 2; i++) {
      assert.equal(
        (await post(`WishList/AddCalendarEvent?EventID=${occurrence.eventID}&eventDate=${full}`)).statusCode,
        200,
      );
    }

    const list = await wishList();
    const dealEntries = list.filter((e) => e.specialDealID === deal.specialDealID);
    assert.equal(dealEntries.length, 1);
    assert.equal(dealEntries[0].productName, deal.specialName);
    const eventEntries = list.filter((e) => e.eventID === occurrence.eventID);
    assert.equal(eventEntries.length, eventEntriesBefore + 1);
    assert.ok(
      eventEntries.every((e) => e.specialDescription.length > 0),
      'event entries tell when and where',
    );

    // Here the day alone is sent (`2024-05-03`), while the add used the full time. Both forms must
    // lead to the same occurrence, or `wishListID` would come back empty.
    const details = (
      await get(
        `CalendarEvents/GetCalendarEvent?EventID=${occurrence.eventID}&StartDate=${occurrence.startDate.slice(0, 10)}`,
      )
    ).json();
    assert.notEqual(details.wishListID, '');
    // Follows the id from the calendar back to the wish list, so the two routes are shown to speak
    // of the same entry.
    const entry = (await get(`WishList/GetWishListDetail?WishListID=${details.wishListID}`)).json();
    assert.equal(entry.productName, occurrence.eventName);
    assert.equal(entry.eventID, occurrence.eventID);

    const dealDetails = (await get(`SpecialDeals/GetSpecialDeal?SpecialDealID=${deal.specialDealID}`)).json();
    assert.equal(dealDetails.wishListID, dealEntries[0].wishListID);
  });

  test('unknown products, deals and events cannot be added', async () => {
    assert.equal((await post('WishList/AddFeaturedProduct?FeaturedProductID=nope')).statusCode, 404);
    assert.equal((await post('WishList/AddSpecialDeal?SpecialDealID=nope')).statusCode, 404);
    // The date is well formed on purpose, so the 404 can only come from the unknown event.
    assert.equal(
      (await post('WishList/AddCalendarEvent?EventID=nope&eventDate=2024-05-03%2010%3A00%3A00.000')).statusCode,
      404,
    );
    // A missing id is bad input (400), unlike an id that matches nothing (404).
    assert.equal((await post('WishList/AddFeaturedProduct')).statusCode, 400);
  });

  test('only running deals are listed; an ended one can still be opened', async () => {
    // Written straight to the database with both dates in 2020, so the deal is over whenever the
    // test runs. Its `image_name` is null for the last check below.
    await s.t.db
      .insertInto('special_deals')
      .values({
        id: 'ended-deal',
        special_name: 'Last Summer Sale',
        special_description: '',
        image_name: null,
        special_order: 0,
        start_date: '2020-06-01T00:00:00.000Z',
        end_date: '2020-08-31T23:59:00.000Z',
        tag_line: '',
        more_info_url: '',
        modified_date: '2020-06-01T00:00:00.000Z',
      })
      .execute();
    const deals = (await get('SpecialDeals/GetSpecialDeals')).json() as { specialDealID: string }[];
    // The list must hold something first; otherwise the ended deal would also be absent from an
    // empty answer.
    assert.ok(deals.length > 0);
    assert.ok(!deals.some((d) => d.specialDealID === 'ended-deal'));
    const one = await get('SpecialDeals/GetSpecialDeal?SpecialDealID=ended-deal');
    assert.equal(one.statusCode, 200);
    // No image name gives an empty text for the address, not null or a broken link.
    assert.equal(one.json().specialImageUrl, '');
  });

  test('products come in the dealership order', async () => {
    const products = (await get('FeaturedProducts/GetFeaturedProducts')).json() as { productOrder: number }[];
    const order = products.map((p) => p.productOrder);
    // `sort` works in place, so it gets a copy; sorting `order` itself would compare the array
    // with itself and always pass. Equal order numbers are allowed.
    assert.deepEqual(
      [...order].sort((a, b) => a - b),
      order,
    );
  });
});
