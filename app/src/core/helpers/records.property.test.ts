/*
 * Feeds random JSON to the readers that turn server answers into records and fails if one throws.
 * For each row of the table, the member names the reader uses are taken from its source text, a
 * generator builds objects around those names, and the reader runs on them. What a reader returns
 * is not checked. A last test gives the sign-in reader values that need not be objects.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import fc from 'fast-check';
import { UserModel } from '@/features/auth/data/models/user_model/user_model';
import { PreferredDealersModel } from '@/features/base/data/models/preferred_dealers_model';
import { ProfileModel } from '@/features/base/data/models/profile_model';
import { CartModel } from '@/features/cart/data/models/cart_model';
import { EventDetailsModel } from '@/features/events/data/models/event_details_model';
import { EventModel } from '@/features/events/data/models/event_model';
import { FeaturedProductModel } from '@/features/featured_products/data/models/featured_product_model';
import { GarageModel } from '@/features/garage/data/models/grage_model';
import { GetPurchaseHistoryModel } from '@/features/points_available/data/models/get_purchase_history_model';
import { KarvoRewardsAvailableModel } from '@/features/points_available/data/models/karvo_rewards_available_model';
import { TotalPointsAvailableModel } from '@/features/points_available/data/models/total_points_available_model';
import { ReferralModel } from '@/features/referral/data/models/referral_model';
import { SpecialDealModel } from '@/features/speacial_deals/data/models/special_deals_model';
import { WishListModel } from '@/features/wish_list/data/models/wish_list_model';
import type { Json } from './json_readers';

/**
 * `file` is relative to the features folder, and `keys`, when given, replaces the scan of that
 * file. Every row except `UserModel` passes its static method unbound, so a `fromJson` that used
 * `this` would throw here.
 */
type Reader = { name: string; fromJson: (json: Json) => unknown; file: string; keys?: string[] };

/** Every record the app reads from the server; the keys its reader looks at are read from its source. */
const readers: Reader[] = [
  { name: 'UserModel', fromJson: (j) => UserModel.fromJson(j), file: 'auth/data/models/user_model/user_model.ts', keys: ['token'] },
  { name: 'PreferredDealersModel', fromJson: PreferredDealersModel.fromJson, file: 'base/data/models/preferred_dealers_model.ts' },
  { name: 'ProfileModel', fromJson: ProfileModel.fromJson, file: 'base/data/models/profile_model.ts' },
  { name: 'CartModel', fromJson: CartModel.fromJson, file: 'cart/data/models/cart_model.ts' },
  { name: 'EventDetailsModel', fromJson: EventDetailsModel.fromJson, file: 'events/data/models/event_details_model.ts' },
  { name: 'EventModel', fromJson: EventModel.fromJson, file: 'events/data/models/event_model.ts' },
  { name: 'FeaturedProductModel', fromJson: FeaturedProductModel.fromJson, file: 'featured_products/data/models/featured_product_model.ts' },
  { name: 'GarageModel', fromJson: GarageModel.fromJson, file: 'garage/data/models/grage_model.ts' },
  { name: 'GetPurchaseHistoryModel', fromJson: GetPurchaseHistoryModel.fromJson, file: 'points_available/data/models/get_purchase_history_model.ts' },
  { name: 'KarvoRewardsAvailableModel', fromJson: KarvoRewardsAvailableModel.fromJson, file: 'points_available/data/models/karvo_rewards_available_model.ts' },
  { name: 'TotalPointsAvailableModel', fromJson: TotalPointsAvailableModel.fromJson, file: 'points_available/data/models/total_points_available_model.ts' },
  { name: 'ReferralModel', fromJson: ReferralModel.fromJson, file: 'referral/data/models/referral_model.ts' },
  { name: 'SpecialDealModel', fromJson: SpecialDealModel.fromJson, file: 'speacial_deals/data/models/special_deals_model.ts' },
  { name: 'WishListModel', fromJson: WishListModel.fromJson, file: 'wish_list/data/models/wish_list_model.ts' },
];

/**
 * Works on the source as text, so a reader's new field joins the test without a change here, as
 * long as it is read from a variable named `json`.
 */
function keysRead(file: string): string[] {
  const source = readFileSync(path.join(__dirname, '../../features', file), 'utf8');
  const keys = new Set<string>();
  // `json.token` fills the first group and `json['due-date']` the second, hence the `??`. Forms
  // such as `json?.token` or destructuring are not found; a reader written that way needs explicit
  // `keys`.
  for (const m of source.matchAll(/json\.([A-Za-z_][A-Za-z0-9_]*)|json\[['"]([^'"]+)['"]\]/g)) keys.add(m[1] ?? m[2]);
  return [...keys];
}

/** Objects whose members are any JSON at all, with the reader's own keys often among them. */
function recordFor(keys: string[]) {
  const anyValue = fc.jsonValue({ maxDepth: 3 });
  // Near-dates reach the parsing code that plain random strings would seldom hit: `2024-13-45` has
  // the shape of a date but no such month or day, and the other two differ only in the zone mark.
  const dateLike = fc.oneof(fc.constant('2024-03-07T19:00:00'), fc.constant('2024-13-45'), fc.string(), fc.constant('2024-03-07T19:00:00Z'));
  // With no required keys, each known member may also be missing. Known members are spread last,
  // so they win over a random extra of the same name.
  return fc.record(
    Object.fromEntries(keys.map((k) => [k, fc.oneof(anyValue, dateLike)])) as Record<string, fc.Arbitrary<unknown>>,
    { requiredKeys: [] },
  ).chain((known) => fc.dictionary(fc.string(), anyValue, { maxKeys: 4 }).map((extra) => ({ ...extra, ...known })));
}

describe.each(readers)('$name.fromJson', ({ fromJson, file, keys: given }) => {
  // Runs while the tests are being collected, so a wrong path in the table fails before any test
  // starts.
  const keys = given ?? keysRead(file);

  it('never throws on random JSON', () => {
    // Guards against an empty scan: the objects would then hold only random names, and the
    // property could pass without touching a field the reader uses.
    expect(keys.length).toBeGreaterThan(0);
    fc.assert(
      fc.property(recordFor(keys), (json) => {
        // The braces drop the result, so only a throw can fail the property.
        fromJson(json as Json);
      }),
      { numRuns: 300 },
    );
  });
});

// `recordFor` always builds an object, so `null`, arrays, numbers and bare strings at the top
// level are tried only here.
it('the sign-in answer reader takes any JSON value at all', () => {
  fc.assert(fc.property(fc.jsonValue(), (value) => {
    UserModel.fromJson(value);
  }));
});
