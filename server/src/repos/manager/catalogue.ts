/*
 * Turns the wall-clock times and form values staff enter into stored rows, and writes each change
 * together with its audit entry in one transaction. For events, the input first goes through
 * `eventColumns`, which expands the repeat rule into occurrences held as UTC instants;
 * `setOccurrences` then reconciles those with the rows already stored. Deals use the same clock
 * conversion without repetition, while products and rewards are mapped straight to columns. The
 * column builders leave out pictures and visibility, so an edit never resets them; `setImage` and
 * `setHidden` change those. A write aimed at an unknown id reports that through its return value
 * and leaves no audit entry.
 */
import type { Transaction } from 'kysely';
import type { Database } from '../../db/database.js';
import type { DB, RepeatRule } from '../../db/schema.js';
import { newGuid } from '../../lib/security.js';
import { nowIso } from '../../lib/time.js';
import { wallClock } from '../customer/events.js';
import { audit, type StaffIdentity } from '../staff/staff.js';

/*
 * The catalogue as the dealership edits it: events (with their occurrences), special deals,
 * featured products and the rewards menu. Nothing is deleted: a row is hidden and leaves the app's
 * lists (wish-list entries and RSVPs may still name it). Every write goes through Kysely, so the kept
 * answers of the app's reads see it at once.
 */

const WALL = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * Brings the 16-character form without seconds, "2024-03-04T09:00", to the form with them,
 * "2024-03-04T09:00:00". Any other length passes through unchanged and unchecked.
 */
function normalWall(text: string): string {
  return text.length === 16 ? `${text}:00` : text;
}

/**
 * The instant (ISO, UTC) at which the wall clock of `timeZone` shows `wall`. Around a change of
 * the clocks a time that does not exist moves forward by the change.
 */
export function fromWallClock(wall: string, timeZone: string): string {
  // Text that is not a readable date and time makes `toISOString` throw a RangeError here, so
  // nothing unreadable is turned into an instant.
  const text = normalWall(wall);
  const asUtc = Date.parse(`${text}Z`);
  // The wall time read as UTC is the first guess, and each pass moves it by the error seen on the
  // zone's clock. For 09:00 in New York in summer, 09:00Z shows 05:00 there, so the guess moves 4
  // hours to 13:00Z, which shows 09:00, and the loop stops.
  let guess = asUtc;
  // A time skipped by a change of the clocks never reaches a difference of 0, so the passes must
  // be bounded. For such a time the guess swings between the two sides of the gap, and the number
  // of passes decides which side the result is on.
  for (let i = 0; i < 3; i++) {
    const shown = Date.parse(`${wallClock(new Date(guess).toISOString(), timeZone)}Z`);
    const diff = asUtc - shown;
    if (diff === 0) break;
    guess += diff;
  }
  return new Date(guess).toISOString();
}

/**
 * Moves only the date part of a wall-clock time and copies the time of day across as text, so no
 * time zone plays a part yet. With `lastDay`, both `days` and the starting day are ignored.
 * Answers undefined when the target month lacks the starting day: January 31 plus one month rolls
 * over into March, whose day number is no longer 31.
 */
function addToWall(wall: string, days: number, months: number, lastDay = false): string | undefined {
  // The `!` makes a matching format a precondition: other text throws on the next line.
  const m = WALL.exec(normalWall(wall))!;
  // The month counts from 0 and may pass 11, which `Date.UTC` carries into the next year: November
  // (10) plus 3 gives 13, February of the year after.
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1 + months, Number(m[3])];
  // Day 0 of the next month is the last day of this one.
  const date = lastDay ? new Date(Date.UTC(y, mo + 1, 0)) : new Date(Date.UTC(y, mo, d + days));
  // (Not met by a saved rule: "on the same day" starts on the 1st to the 28th.)
  if (!lastDay && months !== 0 && date.getUTCDate() !== d) return undefined;
  const day = date.toISOString().slice(0, 10);
  return `${day}T${m[4]}:${m[5]}:${m[6] ?? '00'}`;
}

/**
 * Both are UTC instants in ISO form. The fields carry the column names of `event_occurrences`,
 * because `setOccurrences` spreads this object straight into its insert.
 */
export interface OccurrenceTimes {
  start_date: string;
  end_date: string;
}

/**
 * The occurrences of an event: the first from `start` to `end` (wall-clock times of the dealership),
 * then, for a weekly or monthly rule, the same wall-clock times every week, on the same day of each
 * month, or on the last day of each month, until `count` occurrences are made (on the dealership's
 * clock `timeZone`: a ride at 9:00 stays at 9:00 across a change to or from summer time).
 */
export function expandOccurrences(
  rule: RepeatRule,
  count: number,
  start: string,
  end: string,
  timeZone: string,
): OccurrenceTimes[] {
  // The length is measured on the wall clock, by reading both ends as UTC, and is reused for every
  // occurrence. An event from 09:00 to 17:00 therefore ends at 17:00 each time, even if the clocks
  // change during it.
  const lengthMs = Date.parse(`${normalWall(end)}Z`) - Date.parse(`${normalWall(start)}Z`);
  const total = rule === 'none' ? 1 : count;
  const out: OccurrenceTimes[] = [];
  // A step can yield no date, so steps and occurrences are counted apart; the bound on `step` ends
  // the loop even if the count is never reached. Each step is reckoned from `start`, not from the
  // occurrence before, so month lengths do not add up into a drift.
  for (let step = 0; out.length < total && step < total * 2 + 12; step++) {
    // A weekly 09:00 in New York from 2024-03-04 gives 09:00 on March 11 too, stored as 14:00Z and
    // then 13:00Z, because summer time began between them. With `monthly_last`, step 0 already
    // moves the first occurrence to the end of its month, whatever day `start` names.
    const first =
      rule === 'weekly'
        ? addToWall(start, 7 * step, 0)
        : rule === 'monthly' || rule === 'monthly_last'
          ? addToWall(start, 0, step, rule === 'monthly_last')
          : start;
    if (!first) continue;
    // The slice drops the milliseconds and the "Z", leaving a plain wall-clock text that
    // `fromWallClock` can take.
    const endWall = new Date(Date.parse(`${normalWall(first)}Z`) + lengthMs).toISOString().slice(0, 19);
    out.push({ start_date: fromWallClock(first, timeZone), end_date: fromWallClock(endWall, timeZone) });
    if (rule === 'none') break;
  }
  return out;
}

/** "6:00 PM" for a wall-clock time. */
export function timeWording(wall: string): string {
  // Hours 0 and 12 both leave 0 after `% 12` and must read as 12: 00:30 gives "12:30 AM" and 12:30
  // gives "12:30 PM".
  const m = WALL.exec(normalWall(wall))!;
  const h = Number(m[4]);
  return `${h % 12 === 0 ? 12 : h % 12}:${m[5]} ${h < 12 ? 'AM' : 'PM'}`;
}

/* ---------------- events ---------------- */

export interface EventInput {
  name: string;
  description: string;
  type: string;
  locationName: string;
  address1: string;
  city: string;
  state: string;
  zipCode: string;
  contactName: string;
  phone: string;
  email: string;
  cost: string;
  tagLine: string;
  moreInfoUrl: string;
  allDay: boolean;
  rsvp: boolean;
  /** Wall-clock "YYYY-MM-DDTHH:mm" of the first occurrence. */
  start: string;
  /**
   * Wall-clock end of the first occurrence; its distance from `start` sets the length of all the
   * others.
   */
  end: string;
  repeat: RepeatRule;
  /**
   * Not read when `repeat` is "none". Otherwise it must be at least 1, since `eventColumns` takes
   * its first dates from the first occurrence.
   */
  repeatCount: number;
}

/**
 * Builds what creating and editing have in common, without touching the database. The picture
 * columns, `hidden` and `sort_order` are left out on purpose of the update: whatever is listed
 * here is overwritten at each edit. An all-day event stores empty time wordings, though its
 * occurrences still carry the times entered.
 */
function eventColumns(input: EventInput, now: Date, timeZone: string) {
  const occurrences = expandOccurrences(input.repeat, input.repeatCount, input.start, input.end, timeZone);
  return {
    occurrences,
    columns: {
      event_name: input.name,
      event_description: input.description,
      event_type: input.type,
      location_name: input.locationName,
      address1: input.address1,
      city: input.city,
      state: input.state,
      zip_code: input.zipCode,
      contact_name: input.contactName,
      phone: input.phone,
      email: input.email,
      cost: input.cost,
      tag_line: input.tagLine,
      more_info_url: input.moreInfoUrl,
      all_day: input.allDay ? (1 as const) : (0 as const),
      rsvp: input.rsvp ? (1 as const) : (0 as const),
      recur: input.repeat === 'none' ? (0 as const) : (1 as const),
      repeat_rule: input.repeat,
      repeat_count: input.repeat === 'none' ? 1 : input.repeatCount,
      start_time: input.allDay ? '' : timeWording(input.start),
      end_time: input.allDay ? '' : timeWording(input.end),
      og_start_date: occurrences[0].start_date,
      og_end_date: occurrences[0].end_date,
      modified_date: nowIso(now),
    },
  };
}

/**
 * Makes the event's occurrences those of its rule: an occurrence that starts at the same instant as
 * before is kept (with its RSVPs and wish-list entries), the others are replaced.
 */
async function setOccurrences(trx: Transaction<DB>, eventId: string, wanted: OccurrenceTimes[]): Promise<void> {
  const existing = await trx
    .selectFrom('event_occurrences')
    .select(['id', 'start_date'])
    .where('event_id', '=', eventId)
    .execute();
  // Occurrences are matched by the exact text of their start, which works because `fromWallClock`
  // writes one fixed ISO form. Raising the repeat count keeps the existing ids and adds rows;
  // moving the start by an hour matches none, so they are all replaced.
  const byStart = new Map(existing.map((o) => [o.start_date, o.id]));
  const wantedStarts = new Set(wanted.map((o) => o.start_date));
  const gone = existing.filter((o) => !wantedStarts.has(o.start_date)).map((o) => o.id);
  // The check on the length avoids running a delete with an empty `in` list.
  if (gone.length > 0) await trx.deleteFrom('event_occurrences').where('id', 'in', gone).execute();
  for (const o of wanted) {
    const id = byStart.get(o.start_date);
    // The start already agrees, so only the end can differ on a kept row; updating in place
    // preserves its id.
    if (id !== undefined)
      await trx.updateTable('event_occurrences').set({ end_date: o.end_date }).where('id', '=', id).execute();
    else
      await trx
        .insertInto('event_occurrences')
        .values({ event_id: eventId, ...o })
        .execute();
  }
}

export async function createEvent(
  db: Database,
  staff: StaffIdentity,
  input: EventInput,
  timeZone: string,
  now = new Date(),
): Promise<string> {
  const id = newGuid();
  // Worked out before the transaction opens, so a time that cannot be read throws before anything
  // is written.
  const { columns, occurrences } = eventColumns(input, now, timeZone);
  await db.transaction().execute(async (trx) => {
    // A new event goes after all the others, hidden ones included. On an empty table the maximum
    // is null, which makes the first `sort_order` 1.
    const order = await trx
      .selectFrom('events')
      .select((eb) => eb.fn.max('sort_order').as('n'))
      .executeTakeFirst();
    await trx
      .insertInto('events')
      .values({
        id,
        ...columns,
        thumbnail_image_name: null,
        image_name: null,
        attachment_url: '',
        sort_order: Number(order?.n ?? 0) + 1,
      })
      .execute();
    // Runs after the event's own insert, since the occurrence rows refer to its id.
    await setOccurrences(trx, id, occurrences);
    await audit(trx, staff, 'catalogue-change', { kind: 'event', id, change: 'created', name: input.name });
  });
  return id;
}

export async function updateEvent(
  db: Database,
  staff: StaffIdentity,
  id: string,
  input: EventInput,
  timeZone: string,
  now = new Date(),
): Promise<boolean> {
  const { columns, occurrences } = eventColumns(input, now, timeZone);
  return db.transaction().execute(async (trx) => {
    const result = await trx.updateTable('events').set(columns).where('id', '=', id).executeTakeFirst();
    // This must come before `setOccurrences`, which would otherwise insert occurrences for an
    // event that does not exist.
    if (Number(result.numUpdatedRows) === 0) return false;
    await setOccurrences(trx, id, occurrences);
    await audit(trx, staff, 'catalogue-change', { kind: 'event', id, change: 'edited', name: input.name });
    return true;
  });
}

export async function listEventsForStaff(db: Database) {
  // The left join keeps an event that has no occurrences: counting `o.id` skips the null and gives
  // 0, and `last_start` is null. `sort_order` is grouped by although it is not selected, because
  // the ordering uses it. Hidden events are listed too.
  const rows = await db
    .selectFrom('events as e')
    .leftJoin('event_occurrences as o', 'o.event_id', 'e.id')
    .select((eb) => [
      'e.id',
      'e.event_name',
      'e.location_name',
      'e.repeat_rule',
      'e.hidden',
      'e.og_start_date',
      'e.image_name',
      eb.fn.count<number>('o.id').as('occurrences'),
      eb.fn.max('o.start_date').as('last_start'),
    ])
    .groupBy([
      'e.id',
      'e.event_name',
      'e.location_name',
      'e.repeat_rule',
      'e.hidden',
      'e.og_start_date',
      'e.image_name',
      'e.sort_order',
    ])
    .orderBy('e.og_start_date', 'desc')
    .orderBy('e.sort_order')
    .execute();
  return rows;
}

/**
 * Answers undefined for an unknown id; a hidden event is still found, with its occurrences in
 * order of start.
 */
export async function findEventForStaff(db: Database, id: string) {
  const event = await db.selectFrom('events').selectAll().where('id', '=', id).executeTakeFirst();
  if (!event) return undefined;
  const occurrences = await db
    .selectFrom('event_occurrences')
    .select(['id', 'start_date', 'end_date'])
    .where('event_id', '=', id)
    .orderBy('start_date')
    .execute();
  return { event, occurrences };
}

/* ---------------- deals, products, the rewards menu ---------------- */

export interface DealInput {
  name: string;
  description: string;
  order: number;
  /** Wall-clock "YYYY-MM-DDTHH:mm". */
  start: string;
  end: string;
  tagLine: string;
  moreInfoUrl: string;
}

export interface ProductInput {
  name: string;
  description: string;
  specialDescription: string;
  /**
   * Kept as text and stored as entered, unlike a reward's numeric `dollars`.
   */
  price: string;
  order: number;
  tagLine: string;
  /** The product's web page, opened by the app's "Buy". */
  moreInfoUrl: string;
}

export interface RewardInput {
  type: string;
  title: string;
  description: string;
  dollars: number;
  points: number;
  order: number;
}

/**
 * Start and end are each converted with the offset in force on their own date, so a deal running
 * across a change of the clocks keeps both wall-clock times.
 */
function dealColumns(input: DealInput, now: Date, timeZone: string) {
  return {
    special_name: input.name,
    special_description: input.description,
    special_order: input.order,
    start_date: fromWallClock(input.start, timeZone),
    end_date: fromWallClock(input.end, timeZone),
    tag_line: input.tagLine,
    more_info_url: input.moreInfoUrl,
    modified_date: nowIso(now),
  };
}

function productColumns(input: ProductInput, now: Date) {
  return {
    product_name: input.name,
    product_description: input.description,
    special_description: input.specialDescription,
    product_price: input.price,
    product_order: input.order,
    tag_line: input.tagLine,
    more_info_url: input.moreInfoUrl,
    modified_date: nowIso(now),
  };
}

/**
 * Leaves out `active`, so editing a hidden reward does not bring it back. No modification date is
 * written for rewards, hence no `now`.
 */
function rewardColumns(input: RewardInput) {
  return {
    cert_type: input.type,
    cert_title: input.title,
    cert_desc: input.description,
    dollar_value: input.dollars,
    points_value: input.points,
    sort_order: input.order,
  };
}

/**
 * Creates a deal when `id` is undefined or empty, otherwise edits that one. Answers the deal's id,
 * or undefined when the id to edit is unknown. `saveProduct` and `saveReward` follow the same
 * pattern.
 */
export async function saveDeal(
  db: Database,
  staff: StaffIdentity,
  id: string | undefined,
  input: DealInput,
  timeZone: string,
  now = new Date(),
) {
  return db.transaction().execute(async (trx) => {
    const columns = dealColumns(input, now, timeZone);
    let dealId = id;
    if (!dealId) {
      dealId = newGuid();
      await trx
        .insertInto('special_deals')
        .values({ id: dealId, ...columns, image_name: null })
        .execute();
    } else {
      const r = await trx.updateTable('special_deals').set(columns).where('id', '=', dealId).executeTakeFirst();
      if (Number(r.numUpdatedRows) === 0) return undefined;
    }
    // The wording tests `id`, the argument, because `dealId` is filled in by now in both cases.
    await audit(trx, staff, 'catalogue-change', {
      kind: 'deal',
      id: dealId,
      change: id ? 'edited' : 'created',
      name: input.name,
    });
    return dealId;
  });
}

export async function saveProduct(
  db: Database,
  staff: StaffIdentity,
  id: string | undefined,
  input: ProductInput,
  now = new Date(),
) {
  return db.transaction().execute(async (trx) => {
    const columns = productColumns(input, now);
    let productId = id;
    if (!productId) {
      productId = newGuid();
      await trx
        .insertInto('featured_products')
        .values({ id: productId, ...columns, image_name: null })
        .execute();
    } else {
      // An update that matches no row is not turned into an insert: the next line leaves with
      // undefined, before the audit entry.
      const r = await trx.updateTable('featured_products').set(columns).where('id', '=', productId).executeTakeFirst();
      if (Number(r.numUpdatedRows) === 0) return undefined;
    }
    await audit(trx, staff, 'catalogue-change', {
      kind: 'product',
      id: productId,
      change: id ? 'edited' : 'created',
      name: input.name,
    });
    return productId;
  });
}

export async function saveReward(db: Database, staff: StaffIdentity, id: string | undefined, input: RewardInput) {
  return db.transaction().execute(async (trx) => {
    const columns = rewardColumns(input);
    let rewardId = id;
    if (!rewardId) {
      rewardId = newGuid();
      // A new reward is shown from the start, as `active` is set to 1 explicitly.
      await trx
        .insertInto('reward_offers')
        .values({ id: rewardId, ...columns, active: 1 })
        .execute();
    } else {
      const r = await trx.updateTable('reward_offers').set(columns).where('id', '=', rewardId).executeTakeFirst();
      if (Number(r.numUpdatedRows) === 0) return undefined;
    }
    await audit(trx, staff, 'catalogue-change', {
      kind: 'reward',
      id: rewardId,
      change: id ? 'edited' : 'created',
      name: input.title,
    });
    return rewardId;
  });
}

/**
 * Also written to the audit entry as it stands. `setHidden` and `setImage` treat products as their
 * last, untested case, so a kind added here would reach `featured_products` unless it gets its own
 * branch.
 */
export type CatalogueKind = 'event' | 'deal' | 'product' | 'reward';

/** Hides a row (or shows it again); answers false when there is no such row. */
export async function setHidden(
  db: Database,
  staff: StaffIdentity,
  kind: CatalogueKind,
  id: string,
  hidden: boolean,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const flag = hidden ? (1 as const) : (0 as const);
    // Rewards store the opposite flag: hiding one sets `active` to 0, while the other kinds set
    // `hidden` to 1. Hiding a row that is already hidden still matches it, so that answers true
    // and is audited again.
    const result =
      kind === 'reward'
        ? await trx
            .updateTable('reward_offers')
            .set({ active: hidden ? 0 : 1 })
            .where('id', '=', id)
            .executeTakeFirst()
        : kind === 'event'
          ? await trx.updateTable('events').set({ hidden: flag }).where('id', '=', id).executeTakeFirst()
          : kind === 'deal'
            ? await trx.updateTable('special_deals').set({ hidden: flag }).where('id', '=', id).executeTakeFirst()
            : await trx.updateTable('featured_products').set({ hidden: flag }).where('id', '=', id).executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return false;
    await audit(trx, staff, 'catalogue-change', { kind, id, change: hidden ? 'hidden' : 'shown' });
    return true;
  });
}

/** Puts a new picture on a row; answers the picture it had, or undefined when there is no such row. */
export async function setImage(
  db: Database,
  staff: StaffIdentity,
  kind: Exclude<CatalogueKind, 'reward'>,
  id: string,
  imageName: string,
): Promise<{ previous: string[] } | undefined> {
  // The old names are read before the update overwrites them. An existing row without a picture
  // answers an empty list, which differs from the undefined of a missing row.
  return db.transaction().execute(async (trx) => {
    let previous: string[];
    if (kind === 'event') {
      const row = await trx
        .selectFrom('events')
        .select(['image_name', 'thumbnail_image_name'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!row) return undefined;
      // Events have two picture columns, and both get the same file name.
      await trx
        .updateTable('events')
        .set({ image_name: imageName, thumbnail_image_name: imageName })
        .where('id', '=', id)
        .execute();
      // Drops null and empty names, so the caller receives only real ones.
      previous = [row.image_name, row.thumbnail_image_name].filter((n): n is string => !!n);
    } else if (kind === 'deal') {
      const row = await trx.selectFrom('special_deals').select('image_name').where('id', '=', id).executeTakeFirst();
      if (!row) return undefined;
      await trx.updateTable('special_deals').set({ image_name: imageName }).where('id', '=', id).execute();
      previous = row.image_name ? [row.image_name] : [];
    } else {
      const row = await trx
        .selectFrom('featured_products')
        .select('image_name')
        .where('id', '=', id)
        .executeTakeFirst();
      if (!row) return undefined;
      await trx.updateTable('featured_products').set({ image_name: imageName }).where('id', '=', id).execute();
      previous = row.image_name ? [row.image_name] : [];
    }
    await audit(trx, staff, 'catalogue-change', { kind, id, change: 'picture' });
    // The set removes the repetition that comes from both event columns holding one name: two
    // times "a.jpg" is answered once. If the new name equals the old one, it is still listed here.
    return { previous: [...new Set(previous)] };
  });
}

/**
 * Hidden deals are included; the latest start comes first, and `special_order` settles equal
 * starts.
 */
export async function listDealsForStaff(db: Database) {
  return db.selectFrom('special_deals').selectAll().orderBy('start_date', 'desc').orderBy('special_order').execute();
}

export async function listProductsForStaff(db: Database) {
  return db.selectFrom('featured_products').selectAll().orderBy('product_order').orderBy('product_name').execute();
}

/**
 * Includes rewards with `active` at 0, so staff can find them and show them again.
 */
export async function listRewardsForStaff(db: Database) {
  return db.selectFrom('reward_offers').selectAll().orderBy('sort_order').orderBy('cert_title').execute();
}
