/*
 * Fills a database with demo records and, on request, with a large block of generated rows for the
 * demo customer. seedDemo stops unless the customers table is empty, prepares the password hash
 * and pictures, then writes its rows in one transaction, where ids gathered from earlier inserts
 * are used by later ones. seedLarge looks the demo customer up by email, so it can only run once
 * that row exists. Both count their dates from the `now` they are given, which keeps the records
 * recent or upcoming whenever they run.
 */
import type { Database } from '../db/database.js';
import { DEFAULT_DEMO_PASSWORD, type Settings } from '../settings.js';
import { hashPassword, newGuid } from '../lib/security.js';
import { saveImageBytes } from '../db/photo_store.js';
import { photoStore } from '../db/photo_store.js';
import { avatarPicture, bikePicture, tilePicture, type Rgb } from '../lib/png.js';
import { addDays, nowIso } from '../lib/time.js';
import { dayIn } from '../lib/zone.js';
import { fromWallClock } from '../repos/manager/catalogue.js';
import { openLedgers } from '../repos/ledger.js';
import { writeSeededHistory } from './seed_history.js';

/**
 * This address is also the key by which the demo customer is found again: demoCustomerId looks it
 * up and realCustomerCount leaves it out. If it changes, a database seeded earlier counts its demo
 * customer as real, and seedLarge finds nobody there and throws.
 */
export const DEMO_EMAIL = 'rider@karvo.test';
export const DEMO_PHONE = '5551234567';
/** A second customer, so that ownership rules can be seen and tested. */
export const OTHER_EMAIL = 'other@karvo.test';
export const OTHER_PHONE = '5559876543';
/** The password both demo customers sign in with (unless KARVO_DEMO_PASSWORD sets another). */
export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD;

/**
 * Positions matter here. The `dealer` numbers in the purchases, the certificates and dealerIds all
 * index this list, so a new dealer belongs at the end. Purchases and certificates store the name
 * as text, not the dealer's id.
 */
const DEALERS = ['Karvo Motorcycles Downtown', 'Karvo Motorcycles North', 'Karvo Motorcycles Lakeside'];

/** The rewards menu: one dollar of value for every 40 points. */
export const REWARD_OFFERS = [
  {
    cert_type: 'PARTS',
    cert_title: '$10 Parts & Accessories',
    cert_desc: 'A $10 certificate for parts and accessories at any Karvo dealership.',
    dollar_value: 10,
    points_value: 400,
  },
  {
    cert_type: 'GEAR',
    cert_title: '$25 Riding Gear',
    cert_desc: 'A $25 certificate for helmets, jackets, gloves and boots.',
    dollar_value: 25,
    points_value: 1000,
  },
  {
    cert_type: 'SERVICE',
    cert_title: '$50 Service Credit',
    cert_desc: 'A $50 credit towards any service in our shop.',
    dollar_value: 50,
    points_value: 2000,
  },
  {
    cert_type: 'SERVICE',
    cert_title: 'Oil Change',
    cert_desc: 'One oil and filter change for one motorcycle, labour included.',
    dollar_value: 75,
    points_value: 3000,
  },
  {
    cert_type: 'EVENT',
    cert_title: 'Track Day Pass',
    cert_desc: 'One rider pass for a Karvo track day, with a coaching session.',
    dollar_value: 150,
    points_value: 6000,
  },
  {
    cert_type: 'CAFE',
    cert_title: '$5 Café Treat',
    cert_desc: 'Coffee and a snack at the dealership café.',
    dollar_value: 5,
    points_value: 200,
  },
];

/**
 * Shared by the whole process and keyed by name alone, never by colours. Two callers that use one
 * key must therefore draw the same picture, or the second gets the bytes of the first.
 */
const pictureCache = new Map<string, Buffer>();
/**
 * Calls `make` only the first time a key is seen; later calls return the same Buffer object, so
 * callers must not write into it.
 */
function picture(key: string, make: () => Buffer): Buffer {
  let data = pictureCache.get(key);
  if (!data) {
    data = make();
    pictureCache.set(key, data);
  }
  return data;
}

/**
 * Only the drawing is cached. The save runs on every call, because each call may bring another
 * database or other settings. The string it resolves to is what the rows keep in their image_name
 * columns.
 */
async function storePicture(db: Database, settings: Settings, key: string, make: () => Buffer): Promise<string> {
  return saveImageBytes(photoStore(db, settings), picture(key, make));
}

/** The time of day `hour:minute` on the day `days` from `base`, on the clock of `timeZone` (UTC unless given). */
function dayAt(base: Date, days: number, hour: number, minute = 0, timeZone = 'UTC'): Date {
  // In the UTC case below, setUTCHours changes `d` in place, which relies on addDays handing back
  // a new Date and not `base` itself.
  const d = addDays(base, days);
  if (timeZone !== 'UTC') {
    // The calendar day is read in the target zone before the hour is attached. With a base of
    // 02:00 UTC on the 10th and a zone five hours behind, it is still the 9th there, so hour 9
    // means 09:00 local time on the 9th. Padding turns 9 and 0 into "09:00", the two-digit form of
    // a wall-clock string.
    const wall = `${dayIn(timeZone, d)}T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
    return new Date(fromWallClock(wall, timeZone));
  }
  d.setUTCHours(hour, minute, 0, 0);
  return d;
}

/**
 * Pads to ten digits, so 4820001 becomes KR0004820001. A longer number would be kept whole, not
 * cut.
 */
function certNumber(seq: number): string {
  return `KR${String(seq).padStart(10, '0')}`;
}

export async function isDatabaseEmpty(db: Database): Promise<boolean> {
  // Only the customers table is counted; rows in other tables do not stop the seeding.
  const row = await db
    .selectFrom('customers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The `<number>` above is a compile-time type only, and some database drivers return a count as
  // a string or bigint. Without Number() the strict comparison with 0 would then be false even for
  // an empty table.
  return Number(row.n) === 0;
}

/** Customers other than the demo's own (the dealership's real members). */
export async function realCustomerCount(db: Database): Promise<number> {
  // Gives 0 both for an empty table and for one that holds just the two demo customers. The match
  // is on the email, so a demo customer whose address has been changed is counted as real.
  const row = await db
    .selectFrom('customers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('email', 'not in', [DEMO_EMAIL, OTHER_EMAIL])
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Fills an empty database with the demo customer and enough of every record for each screen.
 * Does nothing when a customer exists already. Answers whether it seeded.
 */
export async function seedDemo(db: Database, settings: Settings, now = new Date()): Promise<boolean> {
  // Checked before the hashing and the picture saving, so a call on a filled database leaves
  // nothing behind.
  if (!(await isDatabaseEmpty(db))) return false;
  // Hashed once and stored on both customers, which is why they share one password.
  const passwordHash = await hashPassword(settings.demoPassword);
  // The pictures are saved through `db` before the transaction opens, so their names are ready for
  // the inserts and the transaction is not held open while they are drawn. It also means that a
  // rollback of the rows does not cover them.
  const images = {
    avatar: await storePicture(db, settings, 'avatar', () => avatarPicture([40, 44, 52])),
    bikes: [
      await storePicture(db, settings, 'bike-red', () => bikePicture([200, 30, 40])),
      await storePicture(db, settings, 'bike-blue', () => bikePicture([0, 57, 166])),
      await storePicture(db, settings, 'bike-black', () => bikePicture([60, 60, 60])),
      await storePicture(db, settings, 'bike-green', () => bikePicture([30, 140, 70])),
    ],
    tiles: [] as string[],
  };
  // Each pair is the `from` and `to` colour of one tile, and its position becomes the index in
  // images.tiles. Events use tiles 0 to 3, products 4 to 7, and deals reuse 2, 0 and 1, so
  // removing or moving a pair changes or breaks those references.
  const palette: [Rgb, Rgb][] = [
    [
      [0, 57, 166],
      [10, 10, 30],
    ],
    [
      [200, 40, 40],
      [40, 10, 10],
    ],
    [
      [240, 170, 0],
      [60, 30, 0],
    ],
    [
      [30, 140, 70],
      [5, 40, 20],
    ],
    [
      [120, 60, 170],
      [25, 10, 40],
    ],
    [
      [0, 150, 170],
      [0, 30, 40],
    ],
    [
      [90, 90, 90],
      [20, 20, 20],
    ],
    [
      [220, 90, 20],
      [50, 15, 0],
    ],
  ];
  // The tiles are stored one after another so that images.tiles keeps the order of the palette.
  // Key `tile-0` is used by seedLarge too, with the same two colours.
  for (const [i, [from, to]] of palette.entries()) {
    images.tiles.push(await storePicture(db, settings, `tile-${i}`, () => tilePicture(from, to)));
  }

  // If anything inside throws, all these rows are rolled back together. The customers table is
  // then empty again, so the next call passes the check at the top and can seed from the start
  // instead of finding a half-filled database.
  await db.transaction().execute(async (trx) => {
    // Filled in the order of DEALERS, so dealerIds[0] is the id of the Downtown dealer. Inserting
    // one row at a time ties each generated id to its name.
    const dealerIds: number[] = [];
    for (const [i, name] of DEALERS.entries()) {
      const row = await trx
        .insertInto('dealers')
        .values({ name, sort_order: i })
        .returning('id')
        .executeTakeFirstOrThrow();
      dealerIds.push(row.id);
    }

    // The balance of 2150 is a figure set by hand, not a sum of the purchases below. It is enough
    // for the 400-point offer that is put in this customer's cart.
    const demo = await trx
      .insertInto('customers')
      .values({
        email: DEMO_EMAIL,
        cell_phone: DEMO_PHONE,
        password_hash: passwordHash,
        first_name: 'Alex',
        last_name: 'Rider',
        address1: '1200 Harbor Drive',
        city: 'Springfield',
        state: 'IL',
        zip_code: '62704',
        birth_date: '1988-06-14',
        gender: 'Male',
        image_name: images.avatar,
        email_sub: 1,
        email_sub_dm: 0,
        text_sub: 1,
        shirt_size: 'L',
        pant_size: '34',
        helmet_size: 'M',
        shoe_size: '10.5',
        glove_size: 'L',
        preferred_sales_person: 'Jordan Blake',
        preferred_service_person: 'Casey Morgan',
        preferred_dealer_id: dealerIds[0],
        points_balance: 2150,
        customer_status: 1,
        disabled: 0,
        create_date: nowIso(addDays(now, -900)),
      })
      .returning('id')
      .executeTakeFirstOrThrow();

    // This profile covers the sparse case: no picture, no subscriptions, and empty strings for
    // sizes and preferred staff. Its balance of 800 equals the points of its single purchase.
    const other = await trx
      .insertInto('customers')
      .values({
        email: OTHER_EMAIL,
        cell_phone: OTHER_PHONE,
        password_hash: passwordHash,
        first_name: 'Sam',
        last_name: 'Other',
        address1: '77 Elm Street',
        city: 'Shelbyville',
        state: 'IL',
        zip_code: '62565',
        birth_date: '1979-02-03',
        gender: 'Female',
        image_name: null,
        email_sub: 0,
        email_sub_dm: 0,
        text_sub: 0,
        shirt_size: '',
        pant_size: '',
        helmet_size: '',
        shoe_size: '',
        glove_size: '',
        preferred_sales_person: '',
        preferred_service_person: '',
        preferred_dealer_id: dealerIds[1],
        points_balance: 800,
        customer_status: 1,
        disabled: 0,
        create_date: nowIso(addDays(now, -400)),
      })
      .returning('id')
      .executeTakeFirstOrThrow();

    // Purchases that earned points (one point per dollar).
    const purchases = [
      { days: -12, type: 'PA', desc: 'Parts & Accessories', title: 'Chain and sprocket kit', price: 249.95, dealer: 0 },
      { days: -34, type: 'SV', desc: 'Service', title: '12,000-mile service', price: 389.0, dealer: 0 },
      { days: -61, type: 'GA', desc: 'Apparel', title: 'Textile touring jacket', price: 329.99, dealer: 1 },
      { days: -95, type: 'PA', desc: 'Parts & Accessories', title: 'Heated grips', price: 179.5, dealer: 0 },
      { days: -140, type: 'SV', desc: 'Service', title: 'Front and rear tyres, fitted', price: 412.4, dealer: 2 },
      { days: -210, type: 'GA', desc: 'Apparel', title: 'Full-face helmet', price: 499.0, dealer: 0 },
      { days: -300, type: 'NB', desc: 'New Bike', title: 'Karvo Strada 900', price: 11999.0, dealer: 0 },
      { days: -380, type: 'PA', desc: 'Parts & Accessories', title: 'Tank bag', price: 89.99, dealer: 1 },
    ];
    // Points are whole dollars rounded down, so the 249.95 kit earns 249. The numbers run from
    // 100200 to 100207 in list order, and each purchase falls at 17:30 UTC on its day.
    await trx
      .insertInto('purchases')
      .values(
        purchases.map((p, i) => ({
          customer_id: demo.id,
          transaction_no: 100200 + i,
          sale_type: p.type,
          sale_type_desc: p.desc,
          dealer_name: DEALERS[p.dealer],
          purchase_date: nowIso(dayAt(now, p.days, 17, 30)),
          purchase_title: p.title,
          price: p.price,
          points: Math.floor(p.price),
        })),
      )
      .execute();
    // The number 900100 lies outside both the 100200 series above and the 500000 series of
    // seedLarge, so the three sets do not collide.
    await trx
      .insertInto('purchases')
      .values({
        customer_id: other.id,
        transaction_no: 900100,
        sale_type: 'PA',
        sale_type_desc: 'Parts & Accessories',
        dealer_name: DEALERS[1],
        purchase_date: nowIso(dayAt(now, -20, 15)),
        purchase_title: 'Other customer purchase',
        price: 800,
        points: 800,
      })
      .execute();

    // Reward certificates in every state.
    let seq = 4820001;
    // Builds one certificate row and takes the next number from `seq`, which all calls share.
    // Numbers follow the order of the calls below: the first gets KR0004820001 and the eleventh
    // KR0004820011, so moving a call renumbers those after it.
    const cert = (
      customerId: number,
      offer: (typeof REWARD_OFFERS)[number],
      issuedDaysAgo: number,
      state: 'available' | 'used' | 'expired' | 'gifted',
      extra: Partial<{
        gifted_first_name: string;
        gifted_last_name: string;
        gifted_email: string;
        gifted_phone: string;
        gift_message: string;
        gift_date: string;
        used_date: string;
        cert_balance: number;
      }> = {},
    ) => {
      // The expiry is counted from this moment, 365 days on. A certificate issued 420 days ago
      // therefore ran out 55 days ago, while one issued 150 days ago has 215 days left.
      const issued = dayAt(now, -issuedDaysAgo, 16);
      // The `??` matters for cert_balance. Used certificates pass 0, which `??` keeps, whereas
      // `||` would replace it with the full value, such as 50 for the service credit. Extras that
      // are not given become null.
      return {
        id: newGuid(),
        customer_id: customerId,
        cert_number: certNumber(seq++),
        cert_points: offer.points_value,
        cert_value: offer.dollar_value,
        cert_date: nowIso(issued),
        cert_expire_date: nowIso(addDays(issued, 365)),
        dealer_name: DEALERS[0],
        cert_balance: extra.cert_balance ?? offer.dollar_value,
        cert_title: offer.cert_title,
        cert_desc: offer.cert_desc,
        state,
        used_date: extra.used_date ?? null,
        gifted_first_name: extra.gifted_first_name ?? null,
        gifted_last_name: extra.gifted_last_name ?? null,
        gifted_email: extra.gifted_email ?? null,
        gifted_phone: extra.gifted_phone ?? null,
        gift_message: extra.gift_message ?? null,
        gift_date: extra.gift_date ?? null,
        order_id: null,
      };
    };
    // Picks the offers by position and skips the fifth, the track day pass. Reordering
    // REWARD_OFFERS would silently give these names other offers.
    const [parts, gear, service, oil, , cafe] = REWARD_OFFERS;
    // The days-ago figures must stay in sequence: a used or gifted date has to fall after the
    // issue and before the expiry. The service credit, for example, is issued 150 days ago and
    // used 100 days ago. The second customer's gift has no message, which shows the null case.
    await trx
      .insertInto('reward_certificates')
      .values([
        cert(demo.id, gear, 20, 'available'),
        cert(demo.id, parts, 45, 'available'),
        cert(demo.id, cafe, 5, 'available'),
        cert(demo.id, service, 150, 'used', { used_date: nowIso(dayAt(now, -100, 14)), cert_balance: 0 }),
        cert(demo.id, parts, 200, 'used', { used_date: nowIso(dayAt(now, -180, 11)), cert_balance: 0 }),
        cert(demo.id, oil, 420, 'expired'),
        cert(demo.id, cafe, 400, 'available'), // issued over a year ago: listed as expired
        cert(demo.id, gear, 80, 'gifted', {
          gifted_first_name: 'Jamie',
          gifted_last_name: 'Rider',
          gifted_email: 'jamie@example.com',
          gifted_phone: '5550001111',
          gift_message: 'Happy birthday!',
          gift_date: nowIso(dayAt(now, -70, 19)),
        }),
        cert(demo.id, parts, 130, 'gifted', {
          gifted_first_name: 'Pat',
          gifted_last_name: 'Lee',
          gifted_email: 'pat.lee@example.com',
          gifted_phone: '5550002222',
          gift_message: 'For your new bike',
          gift_date: nowIso(dayAt(now, -125, 12)),
        }),
        cert(other.id, service, 10, 'available'),
        cert(other.id, parts, 300, 'gifted', {
          gifted_first_name: 'Chris',
          gifted_last_name: 'Doe',
          gifted_email: 'chris@example.com',
          gifted_phone: '5550003333',
          gift_date: nowIso(dayAt(now, -250, 12)),
        }),
      ])
      .execute();

    const offerIds: string[] = [];
    // Spreading the offer into the row means that the keys of REWARD_OFFERS must be column names
    // of reward_offers. offerIds keeps the menu's order, so offerIds[0], used for the cart line,
    // is the $10 parts certificate.
    for (const [i, offer] of REWARD_OFFERS.entries()) {
      const id = newGuid();
      offerIds.push(id);
      await trx
        .insertInto('reward_offers')
        .values({ id, ...offer, sort_order: i, active: 1 })
        .execute();
    }
    // Something in the demo cart, so the cart screens have content.
    await trx
      .insertInto('cart_lines')
      .values({ id: newGuid(), customer_id: demo.id, offer_id: offerIds[0], created_at: nowIso(addDays(now, -1)) })
      .execute();

    // Garage.
    const bikes = [
      {
        year: '2022',
        make: 'Karvo',
        model: 'Strada 900',
        color: 'Red',
        miles: 8450,
        vin: 'KRV9STR22A0012345',
        notes: 'Touring screen, heated grips.',
        image: images.bikes[0],
        days: -300,
      },
      {
        year: '2017',
        make: 'Karvo',
        model: 'Trail 650',
        color: 'Blue',
        miles: 23110,
        vin: 'KRV6TRL17B0067890',
        notes: 'Crash bars and panniers.',
        image: images.bikes[1],
        days: -700,
      },
      {
        year: '1998',
        make: 'Karvo',
        model: 'Classic 500',
        color: 'Black',
        miles: 40210,
        vin: 'KRV5CLS98C0011223',
        notes: 'Weekend project.',
        image: images.bikes[2],
        days: -850,
      },
    ];
    // `image` and `days` are not columns, so the rows are built field by field: `image` becomes
    // image_name, and the negative `days` becomes a creation date in the past.
    await trx
      .insertInto('bikes')
      .values(
        bikes.map((b) => ({
          id: newGuid(),
          customer_id: demo.id,
          year: b.year,
          make: b.make,
          model: b.model,
          color: b.color,
          miles: b.miles,
          vin: b.vin,
          notes: b.notes,
          image_name: b.image,
          create_date: nowIso(addDays(now, b.days)),
        })),
      )
      .execute();
    // Uses the fourth picture, the green one, which none of the demo customer's bikes has.
    await trx
      .insertInto('bikes')
      .values({
        id: newGuid(),
        customer_id: other.id,
        year: '2020',
        make: 'Karvo',
        model: 'Street 400',
        color: 'Green',
        miles: 5000,
        vin: 'KRV4STR20D0099887',
        notes: '',
        image_name: images.bikes[3],
        create_date: nowIso(addDays(now, -200)),
      })
      .execute();

    // Events: one-off events and one weekly group ride with several occurrences.
    const events = [
      {
        name: 'Saturday Group Ride',
        description:
          'A relaxed 80-mile loop through the hills with a coffee stop. All riders welcome; meet at the dealership.',
        type: 'Ride',
        location: 'Karvo Motorcycles Downtown',
        cost: '0',
        recur: 1 as const,
        startTime: '9:00 AM',
        endTime: '1:00 PM',
        occurrences: [2, 9, 16, 23, 30, 37].map(
          (d) => [dayAt(now, d, 9, 0, settings.timeZone), dayAt(now, d, 13, 0, settings.timeZone)] as const,
        ),
        image: 0,
      },
      {
        name: 'Spring Open House',
        description: 'New models on display, demo rides, food truck and live music.',
        type: 'Open House',
        location: 'Karvo Motorcycles North',
        cost: '0',
        recur: 0 as const,
        startTime: '10:00 AM',
        endTime: '4:00 PM',
        occurrences: [[dayAt(now, 6, 10, 0, settings.timeZone), dayAt(now, 6, 16, 0, settings.timeZone)] as const],
        image: 1,
      },
      {
        name: 'Basic Maintenance Clinic',
        description: 'Learn chain care, tyre pressure and fluid checks with our service team.',
        type: 'Clinic',
        location: 'Karvo Motorcycles Downtown',
        cost: '15.00',
        recur: 0 as const,
        startTime: '6:00 PM',
        endTime: '8:00 PM',
        occurrences: [[dayAt(now, 11, 18, 0, settings.timeZone), dayAt(now, 11, 20, 0, settings.timeZone)] as const],
        image: 2,
      },
      {
        name: 'Track Day',
        description: 'A full day on the circuit in groups by experience, with coaching.',
        type: 'Track',
        location: 'Lakeside Raceway',
        cost: '149.00',
        recur: 0 as const,
        startTime: '8:00 AM',
        endTime: '5:00 PM',
        occurrences: [[dayAt(now, 25, 8, 0, settings.timeZone), dayAt(now, 25, 17, 0, settings.timeZone)] as const],
        image: 3,
      },
    ];
    // One flat list over all events, in insertion order. The six group rides take positions 0 to
    // 5, followed by the open house, the clinic and the track day at 8. The RSVP relies on the
    // first entry being a ride, and the wish list on the last being the track day.
    const occurrenceIds: number[] = [];
    for (const [i, e] of events.entries()) {
      const id = newGuid();
      // The earliest occurrence supplies the event's own start and end dates, so each list needs
      // at least one entry and must begin with the earliest.
      const [first] = e.occurrences;
      // start_time and end_time are text typed by hand beside the occurrences, and nothing derives
      // one from the other. '9:00 AM' agrees with hour 9 passed to dayAt in settings.timeZone;
      // when one is changed, the other must be changed too.
      await trx
        .insertInto('events')
        .values({
          id,
          event_name: e.name,
          event_description: e.description,
          event_type: e.type,
          location_name: e.location,
          address1: '1 Karvo Way',
          city: 'Springfield',
          state: 'IL',
          zip_code: '62701',
          contact_name: 'Morgan Events',
          phone: '555-010-2000',
          email: 'events@karvo.example',
          cost: e.cost,
          tag_line: 'Ride with us',
          thumbnail_image_name: images.tiles[e.image],
          image_name: images.tiles[e.image],
          more_info_url: `https://www.karvo.example/events/${i + 1}`,
          attachment_url: '',
          all_day: 0,
          rsvp: 1,
          recur: e.recur,
          start_time: e.startTime,
          end_time: e.endTime,
          og_start_date: nowIso(first[0]),
          og_end_date: nowIso(first[1]),
          modified_date: nowIso(addDays(now, -3)),
          sort_order: i,
        })
        .execute();
      // Runs after the event insert because each occurrence row refers to the event's id. A single
      // event gives one row here, the weekly ride six.
      for (const [start, end] of e.occurrences) {
        const occ = await trx
          .insertInto('event_occurrences')
          .values({ event_id: id, start_date: nowIso(start), end_date: nowIso(end) })
          .returning('id')
          .executeTakeFirstOrThrow();
        occurrenceIds.push(occ.id);
      }
    }
    // The demo customer goes on the first group ride.
    await trx
      .insertInto('rsvps')
      .values({ customer_id: demo.id, occurrence_id: occurrenceIds[0], created_at: nowIso(now) })
      .execute();

    const products = [
      {
        name: 'Adventure Helmet',
        desc: 'Lightweight composite shell with a peak and drop-down sun visor.',
        special: 'Free visor tint with purchase.',
        price: '$449.99',
        tag: 'See further',
        image: 4,
      },
      {
        name: 'All-Season Gloves',
        desc: 'Waterproof, breathable, with touchscreen fingertips.',
        special: 'Members save 10%.',
        price: '$89.99',
        tag: 'Grip in any weather',
        image: 5,
      },
      {
        name: 'Sport Exhaust',
        desc: 'Stainless slip-on exhaust, road legal.',
        special: 'Fitting included.',
        price: '$699.00',
        tag: 'Hear the difference',
        image: 6,
      },
      {
        name: 'Tank Bag 15L',
        desc: 'Magnetic tank bag with a map window.',
        special: '',
        price: '$119.00',
        tag: 'Pack smart',
        image: 7,
      },
    ];
    // Kept in product order for the wish list, which points at the helmet (0) and the gloves (1).
    const productIds: string[] = [];
    for (const [i, p] of products.entries()) {
      const id = newGuid();
      productIds.push(id);
      // The link is made from the name: lower case, with each run of other characters turned into
      // one hyphen, so 'Tank Bag 15L' becomes tank-bag-15l. Renaming a product thus changes its
      // link. product_order starts at 1, and the modified dates step back from one day ago to
      // four.
      await trx
        .insertInto('featured_products')
        .values({
          id,
          product_name: p.name,
          product_description: p.desc,
          special_description: p.special,
          product_price: p.price,
          image_name: images.tiles[p.image],
          product_order: i + 1,
          tag_line: p.tag,
          more_info_url: `https://www.karvo.example/shop/${p.name.toLowerCase().replace(/[^a-z0-9]+/g, '-')}`,
          modified_date: nowIso(addDays(now, -i - 1)),
        })
        .execute();
    }

    const deals = [
      {
        name: 'Winter Service Special',
        desc: '20% off labour on any service booked this month.',
        tag: 'Get ready for spring',
        image: 2,
        url: 'https://www.karvo.example/deals/winter-service',
      },
      {
        name: '0% Financing on New Models',
        desc: 'Zero per cent for 36 months on selected new motorcycles.',
        tag: 'Ride now, pay later',
        image: 0,
        url: 'https://www.karvo.example/deals/financing',
      },
      {
        name: 'Double Points Weekend',
        desc: 'Earn double points on all parts and gear this weekend.',
        tag: 'Twice the rewards',
        image: 1,
        url: '',
      },
    ];
    // In list order, so dealIds[1] on the wish list is the financing offer.
    const dealIds: string[] = [];
    for (const [i, d] of deals.entries()) {
      const id = newGuid();
      dealIds.push(id);
      // Each deal runs from 00:00 seven days ago to 23:59 thirty days ahead, both in UTC because
      // no zone is passed. All three are therefore current at the time of seeding.
      await trx
        .insertInto('special_deals')
        .values({
          id,
          special_name: d.name,
          special_description: d.desc,
          image_name: images.tiles[d.image],
          special_order: i + 1,
          start_date: nowIso(dayAt(now, -7, 0)),
          end_date: nowIso(dayAt(now, 30, 23, 59)),
          tag_line: d.tag,
          more_info_url: d.url,
          modified_date: nowIso(addDays(now, -2)),
        })
        .execute();
    }

    // Each entry fills exactly one of the three target columns and leaves the other two null. The
    // demo customer gets one entry of each kind: a product, a deal and an event occurrence.
    await trx
      .insertInto('wish_list_entries')
      .values([
        {
          id: newGuid(),
          customer_id: demo.id,
          featured_product_id: productIds[0],
          special_deal_id: null,
          occurrence_id: null,
          create_date: nowIso(addDays(now, -4)),
        },
        {
          id: newGuid(),
          customer_id: demo.id,
          featured_product_id: null,
          special_deal_id: dealIds[1],
          occurrence_id: null,
          create_date: nowIso(addDays(now, -3)),
        },
        {
          id: newGuid(),
          customer_id: demo.id,
          featured_product_id: null,
          special_deal_id: null,
          occurrence_id: occurrenceIds[occurrenceIds.length - 1],
          create_date: nowIso(addDays(now, -2)),
        },
        {
          id: newGuid(),
          customer_id: other.id,
          featured_product_id: productIds[1],
          special_deal_id: null,
          occurrence_id: null,
          create_date: nowIso(addDays(now, -1)),
        },
      ])
      .execute();

    // The rows cover referrals with and without points, and two that have a phone number but an
    // empty email.
    await trx
      .insertInto('referrals')
      .values([
        {
          id: newGuid(),
          customer_id: demo.id,
          first_name: 'Taylor',
          last_name: 'Brooks',
          email: 'taylor@example.com',
          cell_phone: '5550104444',
          referral_points: 250,
          create_date: nowIso(addDays(now, -60)),
        },
        {
          id: newGuid(),
          customer_id: demo.id,
          first_name: 'Riley',
          last_name: 'Nguyen',
          email: 'riley@example.com',
          cell_phone: '5550105555',
          referral_points: 0,
          create_date: nowIso(addDays(now, -15)),
        },
        {
          id: newGuid(),
          customer_id: demo.id,
          first_name: 'Drew',
          last_name: 'Santos',
          email: '',
          cell_phone: '5550106666',
          referral_points: 100,
          create_date: nowIso(addDays(now, -3)),
        },
        {
          id: newGuid(),
          customer_id: other.id,
          first_name: 'Other',
          last_name: 'Friend',
          email: '',
          cell_phone: '5550107777',
          referral_points: 0,
          create_date: nowIso(addDays(now, -3)),
        },
      ])
      .execute();

    // The demo's history goes through the ledger; the other balances open it.
    await writeSeededHistory(trx, [demo.id, other.id]);
    // Both ledger steps are given `trx`, not `db`, so they see the customers and purchases that
    // are not yet committed, and their writes stand or fall with them.
    await openLedgers(trx, now);
  });
  // Reached only after the transaction has committed; a failure rejects the promise and never
  // answers false.
  return true;
}

/**
 * Throws when the demo customer is absent, which stops seedLarge before it has stored or inserted
 * anything.
 */
async function demoCustomerId(db: Database): Promise<number> {
  const row = await db.selectFrom('customers').select('id').where('email', '=', DEMO_EMAIL).executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Splits the rows because databases limit how many values one statement may bind. The chunks run
 * one after another, the last may be shorter, and an empty list makes no call at all. `size` must
 * be above 0, or the loop would never advance.
 */
async function insertInChunks<T>(rows: T[], size: number, insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}

/**
 * Bench data for the demo customer: 500 events (each with one occurrence), 500 wish-list entries
 * (those occurrences), 200 bikes, 1000 referrals and 1000 purchases.
 */
export async function seedLarge(db: Database, settings: Settings, now = new Date()) {
  // Unlike seedDemo, nothing here looks for rows from an earlier run.
  const customerId = await demoCustomerId(db);
  // These two keys also occur in seedDemo, so the colours must be the same in both places. When
  // both functions run in one process, the cached drawings are reused.
  const bikeImage = await storePicture(db, settings, 'bike-blue', () => bikePicture([0, 57, 166]));
  const tile = await storePicture(db, settings, 'tile-0', () => tilePicture([0, 57, 166], [10, 10, 30]));
  await db.transaction().execute(async (trx) => {
    const events = Array.from({ length: 500 }, (_, i) => {
      // Spreads the starts over the next 180 days, between 08:00 and 17:00 UTC. Event 0 starts
      // tomorrow at 08:00, and event 185 six days ahead at 13:00. As 180 is a multiple of 10,
      // events 0, 180 and 360 share the same start.
      const start = dayAt(now, 1 + (i % 180), 8 + (i % 10));
      // The end is 0.125 of a day, or three hours, after the start, so addDays has to accept
      // fractions. Sort orders from 1000 up place these events after the demo's 0 to 3 in an
      // ascending sort.
      return {
        id: newGuid(),
        event_name: `Bench Event ${i + 1}`,
        event_description: `Generated event number ${i + 1}.`,
        event_type: 'Bench',
        location_name: DEALERS[i % DEALERS.length],
        address1: '1 Karvo Way',
        city: 'Springfield',
        state: 'IL',
        zip_code: '62701',
        contact_name: 'Bench',
        phone: '555-010-2000',
        email: 'events@karvo.example',
        cost: '0',
        tag_line: '',
        thumbnail_image_name: tile,
        image_name: tile,
        more_info_url: '',
        attachment_url: '',
        all_day: 0 as const,
        rsvp: 1 as const,
        recur: 0 as const,
        start_time: '',
        end_time: '',
        og_start_date: nowIso(start),
        og_end_date: nowIso(addDays(start, 0.125)),
        modified_date: nowIso(now),
        sort_order: 1000 + i,
      };
    });
    // The chunk is smaller than the 100 used for the other tables because these rows are wide: 50
    // rows of 27 columns already bind 1350 values. The events go in before the occurrences that
    // refer to them.
    await insertInChunks(events, 50, (chunk) => trx.insertInto('events').values(chunk).execute());
    const occurrenceIds: number[] = [];
    // Inserted singly so that each id generated by the database is read back; the wish-list
    // entries below need them.
    for (const e of events) {
      const occ = await trx
        .insertInto('event_occurrences')
        .values({ event_id: e.id, start_date: e.og_start_date, end_date: e.og_end_date })
        .returning('id')
        .executeTakeFirstOrThrow();
      occurrenceIds.push(occ.id);
    }
    // Here `i` is the position within the chunk, so it starts again at 0 for every hundred.
    // Entries are 86.4 seconds apart inside a chunk, and the five chunks repeat the same creation
    // times.
    await insertInChunks(occurrenceIds, 100, (chunk) =>
      trx
        .insertInto('wish_list_entries')
        .values(
          chunk.map((occurrenceId, i) => ({
            id: newGuid(),
            customer_id: customerId,
            featured_product_id: null,
            special_deal_id: null,
            occurrence_id: occurrenceId,
            create_date: nowIso(addDays(now, -i / 1000)),
          })),
        )
        .execute(),
    );
    // Values cycle with `i`: years run from 1990 to 2024 and then repeat, and colours repeat every
    // four bikes. The eight-letter prefix plus nine padded digits gives a vin of 17 characters,
    // the standard length, and a different one for each bike.
    const bikes = Array.from({ length: 200 }, (_, i) => ({
      id: newGuid(),
      customer_id: customerId,
      year: String(1990 + (i % 35)),
      make: 'Karvo',
      model: `Bench ${i + 1}`,
      color: ['Red', 'Blue', 'Black', 'Green'][i % 4],
      miles: i * 137,
      vin: `KRVBENCH${String(i).padStart(9, '0')}`,
      notes: '',
      image_name: bikeImage,
      create_date: nowIso(addDays(now, -i)),
    }));
    await insertInChunks(bikes, 100, (chunk) => trx.insertInto('bikes').values(chunk).execute());
    // Phone numbers run from 5551000000 to 5551000999, so each is ten digits long and unique
    // within the run. Points cycle through 0, 50, 100, 150 and 200, and ten referrals fall on each
    // day going back.
    const referrals = Array.from({ length: 1000 }, (_, i) => ({
      id: newGuid(),
      customer_id: customerId,
      first_name: `Friend${i + 1}`,
      last_name: 'Bench',
      email: `friend${i + 1}@example.com`,
      cell_phone: `555${String(1000000 + i).slice(-7)}`,
      referral_points: (i % 5) * 50,
      create_date: nowIso(addDays(now, -i / 10)),
    }));
    await insertInChunks(referrals, 100, (chunk) => trx.insertInto('referrals').values(chunk).execute());
    // One purchase a day, going back 999 days. Prices are whole dollars from 10 to 99, so giving
    // points the same figure keeps the rule of one point per dollar.
    const purchases = Array.from({ length: 1000 }, (_, i) => ({
      customer_id: customerId,
      transaction_no: 500000 + i,
      sale_type: 'PA',
      sale_type_desc: 'Parts & Accessories',
      dealer_name: DEALERS[i % DEALERS.length],
      purchase_date: nowIso(addDays(now, -i)),
      purchase_title: `Bench purchase ${i + 1}`,
      price: 10 + (i % 90),
      points: 10 + (i % 90),
    }));
    await insertInChunks(purchases, 100, (chunk) => trx.insertInto('purchases').values(chunk).execute());
  });
  // These counts are written out by hand and must be changed together with the array lengths
  // above.
  return { events: 500, wishList: 500, bikes: 200, referrals: 1000, purchases: 1000 };
}
