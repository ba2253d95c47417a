/*
 * Feeds incomplete and mistyped JSON to the models of events, products, deals and the wish list,
 * and checks what survives. The record checks go from fromJson through toJson, because toJson
 * leaves absent fields out: whatever is missing from the result was read as absent. The yes-or-no
 * getters are checked on the models themselves.
 */
import { isUtc } from '@/core/helpers/dates';
import { FeaturedProductModel } from '@/features/featured_products/data/models/featured_product_model';
import { SpecialDealModel } from '@/features/speacial_deals/data/models/special_deals_model';
import { WishListModel } from '@/features/wish_list/data/models/wish_list_model';
import { EventDetailsModel } from './event_details_model';
import { EventModel } from './event_model';

// Every field is optional: missing, null or mistyped values read as absent, never as a failed record.
describe('catalogue records from odd JSON', () => {
  // Each row is a name, the JSON and what toJson gives back. An impossible day such as 31 February
  // is dropped, not rolled over into March, and an empty text stays, since it is still a text.
  it.each([
    ['missing keys', {}, {}],
    ['nulls', { eventID: null, eventName: null, startDate: null, recur: null, wishListID: null }, {}],
    ['mistyped values', { eventID: 12, eventName: true, recur: 'yes', locationName: [], startDate: 20240503 }, {}],
    ['unreadable dates', { eventID: 'e1', startDate: 'soon', endDate: '2024-02-31T10:00:00' }, { eventID: 'e1' }],
    ['empty wish-list id', { eventID: 'e1', wishListID: '' }, { eventID: 'e1', wishListID: '' }],
  ])('EventModel with %s', (_name, json, expected) => {
    const model = EventModel.fromJson(json as Record<string, unknown>);
    expect(model.toJson()).toEqual(expected);
  });

  // The zone mark must survive the round trip: the start without Z comes back without one, and the
  // end keeps its Z.
  it('EventModel keeps local and UTC start dates apart and writes them back as read', () => {
    const local = EventModel.fromJson({ startDate: '2024-05-03T19:00:00', endDate: '2024-05-03T21:00:00Z' });
    expect(isUtc(local.startDate!)).toBe(false);
    expect(isUtc(local.endDate!)).toBe(true);
    expect(local.toJson()).toEqual({ startDate: '2024-05-03T19:00:00.000', endDate: '2024-05-03T21:00:00.000Z' });
  });

  // The text 'true' does not count as true, nor the number 7 as a wish-list id.
  it.each([
    ['absent rsvpAttending and wishListID', {}, false, false],
    ['null values', { rsvpAttending: null, wishListID: null }, false, false],
    ['mistyped flag', { rsvpAttending: 'true', wishListID: 7 }, false, false],
    ['empty wish-list id', { rsvpAttending: false, wishListID: '' }, false, false],
    ['attending, on the list', { rsvpAttending: true, wishListID: 'w1' }, true, true],
  ])('EventDetailsModel with %s', (_name, json, attending, onList) => {
    const model = EventDetailsModel.fromJson(json as Record<string, unknown>);
    expect(model.isAttending).toBe(attending);
    expect(model.isOnWishList).toBe(onList);
  });

  // The number 5 and the text 'ev' both pass as ids, while an object or null does not.
  it('WishListModel keeps untyped ids of either kind and drops other values', () => {
    expect(WishListModel.fromJson({ featuredProductID: 5, eventID: 'ev', specialDealID: 3 }).toJson()).toEqual({
      featuredProductID: 5,
      eventID: 'ev',
    });
    expect(WishListModel.fromJson({ featuredProductID: { id: 1 }, eventID: null, createDate: 'x' }).toJson()).toEqual(
      {},
    );
  });

  // Order numbers must be whole: 1.5 is dropped and 2 is kept. The price stays the text it came
  // as, and an unreadable start does not take the readable end with it.
  it('products and deals read odd records field by field', () => {
    const product = FeaturedProductModel.fromJson({
      productName: 'Gloves',
      productPrice: '$49.5',
      productOrder: 1.5,
      wishListID: null,
    });
    expect(product.toJson()).toEqual({ productName: 'Gloves', productPrice: '$49.5' });
    expect(product.isOnWishList).toBe(false);
    const deal = SpecialDealModel.fromJson({
      specialName: 'Deal',
      specialOrder: 2,
      startDate: 'never',
      endDate: '2024-06-30T00:00:00',
      wishListID: 'w',
    });
    expect(deal.toJson()).toEqual({
      specialName: 'Deal',
      specialOrder: 2,
      endDate: '2024-06-30T00:00:00.000',
      wishListID: 'w',
    });
    expect(deal.isOnWishList).toBe(true);
  });
});
