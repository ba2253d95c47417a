/*
 * Describes and checks what managers send and receive when they edit events, deals, featured
 * products and rewards. A request body passes through a schema built from the small field helpers
 * (text, webAddress, wallTime, order), and events and deals then get checks that span two fields.
 * The contracts tie those bodies to paths and to shared answer sets, and CATALOGUE groups them by
 * area so that one piece of code can serve the four areas. Such code must allow for the rewards
 * entry, whose image is undefined, and must import GetEvent directly because the table does not
 * hold it.
 */
import { z } from 'zod';
import { contract } from '../index';
import { bodyOf, ERRORS, GUARDED, orEmptyBody, TextIdParams } from '../shapes';

/*
 * The catalogue for managers: events (with their occurrences), special deals, featured products
 * and the rewards menu. Each area has its list, a new row (POST), an edit (PUT …/:id), hide/show,
 * and (but the rewards) its picture.
 */

const WALL = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/;

/** Whether a text is a wall-clock date and time "YYYY-MM-DDTHH:mm[:ss]" that exists on the calendar. */
export function isWallClock(text: string): boolean {
  // The pattern settles the shape only: "2024-13-45T99:99" matches it, so the parts still have to
  // be tried as a real date below.
  const m = WALL.exec(text);
  if (!m) return false;
  // The Z makes the text parse as UTC, so the time zone and clock changes of the machine running
  // this cannot shift the day. Left-out seconds count as 00, which gives the parser one full form
  // to read.
  const date = new Date(`${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6] ?? '00'}Z`);
  // The NaN test must come first, because toISOString throws on an invalid date. Comparing the day
  // afterwards catches dates that a parser rolls forward: "2023-02-30" may come back as
  // 2023-03-02, which differs from the text and is refused. "2024-05-01T24:00" is refused the same
  // way, since it means midnight of 2 May.
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === `${m[1]}-${m[2]}-${m[3]}`;
}

/**
 * The one source of the rule names: the type below and the enum in EventBody are both made from
 * it. A rule added here is accepted by EventBody at once, and repeatStartProblem puts no limit on
 * its start day until a case is written for it.
 */
export const REPEAT_RULES = ['none', 'weekly', 'monthly', 'monthly_last'] as const;
export type RepeatRule = (typeof REPEAT_RULES)[number];

/**
 * Why a repeat cannot start on this wall-clock day, or undefined: "on the same day" of each month
 * starts on the 1st to the 28th (every month has that day); "on the last day of the month" starts
 * on a month's last day.
 */
export function repeatStartProblem(rule: RepeatRule, start: string): string | undefined {
  // Group 1 is the year, 2 the month and 3 the day; the time of day plays no part in the checks
  // below.
  const m = WALL.exec(start.length === 16 ? `${start}:00` : start);
  // A text that is not a wall-clock time brings no repeat message; wallTime already has its own
  // message for it. Undefined therefore does not prove that the start is well formed.
  if (!m) return undefined;
  const day = Number(m[3]);
  // A start on 2024-01-28 passes. One on 2024-01-29 is refused, because February 2023, for
  // instance, has no 29th to repeat on.
  if (rule === 'monthly' && day > 28) {
    return 'A monthly repeat "on the same day" must start on the 1st to the 28th, a day every month has. For the end of each month, choose "on the last day of the month".';
  }
  // Date.UTC counts months from 0, so the month number as written names the following month, and
  // day 0 steps back to the last day of the start's own month. For "2024-02-29" this is
  // Date.UTC(2024, 2, 0), which is 29 February, so the start passes; "2024-02-28" is refused.
  // December works too: month 12 rolls into January of the next year and day 0 returns to 31
  // December.
  if (rule === 'monthly_last' && new Date(Date.UTC(Number(m[1]), Number(m[2]), 0)).getUTCDate() !== day) {
    return 'A repeat "on the last day of the month" must start on the last day of a month.';
  }
  // Reached by "none" and "weekly" whatever the day, and by the monthly rules when their day fits.
  return undefined;
}

/**
 * Makes a text field with messages that carry its label. Trimming comes before the length checks,
 * so a required name of three spaces becomes '' and is refused with "Enter the name.". An optional
 * field that is left out reads as '', so later code gets text and not undefined. A required one
 * has no default, so leaving it out is an error.
 */
function text(label: string, max: number, required = false) {
  const base = z
    .string({ error: `${label} must be text.` })
    .trim()
    .max(max, `${label} is longer than ${max} characters.`);
  return required ? base.min(1, `Enter the ${label.toLowerCase()}.`) : base.default('');
}

const webAddress = (label: string) =>
  text(label, 500).refine(
    (v) => v === '' || /^https?:\/\/[^\s]+$/i.test(v),
    `${label} must start with http:// or https://.`,
  );

/**
 * Trims first because the pattern is anchored at both ends and a stray space would fail it. The
 * result stays text without a time zone, and there is no default, so the field has to be sent.
 */
const wallTime = (label: string) =>
  z
    .string({ error: `Enter the ${label}.` })
    .trim()
    .refine(isWallClock, `The ${label} must be a date and time (YYYY-MM-DDTHH:mm).`);

/**
 * Shared by deals, products and rewards. It takes whole numbers from 0 to 100000 and does not
 * convert text, so "5" in quotes is refused. Nothing here asks for different numbers, so rows can
 * share one, as those left at the default 0 do.
 */
const order = z
  .number({ error: 'The order must be a whole number.' })
  .int('The order must be a whole number.')
  .min(0)
  .max(100000)
  .default(0);

/**
 * The body of both a new event and an edit. End and start are compared as text, which works
 * because the parts are zero-padded and run from year down to minute: "2024-05-01T18:00" sorts
 * after "2024-05-01T10:00" when both are written to the same precision. Equal texts are refused,
 * so an event cannot end at the minute it starts, and allDay does not lift that rule.
 */
export const EventBody = orEmptyBody(
  z
    .object({
      name: text('Name', 120, true),
      description: text('Description', 4000),
      type: text('Type', 60),
      locationName: text('Location', 120, true),
      address1: text('Address', 120),
      city: text('City', 60),
      state: text('State', 30),
      zipCode: text('ZIP code', 20),
      contactName: text('Contact', 120),
      phone: text('Phone', 40),
      email: text('E-mail', 200),
      cost: text('Cost', 40),
      tagLine: text('Tag line', 200),
      moreInfoUrl: webAddress('The web page'),
      allDay: z.boolean().default(false),
      rsvp: z.boolean().default(true),
      start: wallTime('start'),
      end: wallTime('end'),
      repeat: z
        .enum(REPEAT_RULES, {
          error:
            'Repeat must be none, weekly, monthly (on the same day) or monthly_last (on the last day of the month).',
        })
        .default('none'),
      repeatCount: z
        .number({ error: 'The number of occurrences must be a whole number.' })
        .int('The number of occurrences must be a whole number.')
        .min(1, 'An event has at least 1 occurrence.')
        .max(104, 'An event has at most 104 occurrences.')
        .default(1),
    })
    .refine((e) => e.end > e.start, { message: 'The end must be after the start.' })
    .superRefine((e, ctx) => {
      // This needs two fields at once, so it cannot sit on the repeat field itself.
      const problem = repeatStartProblem(e.repeat, e.start);
      // The path ties the message to the repeat field, so a form can show it there. The message
      // about the end coming after the start names no field.
      if (problem) ctx.addIssue({ code: 'custom', message: problem, path: ['repeat'] });
    }),
);

/**
 * A deal runs once from start to end, so it takes the same text comparison as an event but no
 * repeat check. Its order field is a position number, unlike anything in EventBody.
 */
export const DealBody = orEmptyBody(
  z
    .object({
      name: text('Name', 120, true),
      description: text('Description', 4000),
      order,
      start: wallTime('start'),
      end: wallTime('end'),
      tagLine: text('Tag line', 200),
      moreInfoUrl: webAddress('The "Buy" address'),
    })
    .refine((d) => d.end > d.start, { message: 'The end must be after the start.' }),
);

/**
 * There are no dates and so no check across fields. The price is free text of up to 40 characters,
 * not a number, so code must not calculate with it.
 */
export const ProductBody = bodyOf({
  name: text('Name', 120, true),
  description: text('Description', 4000),
  specialDescription: text('Special', 1000),
  price: text('Price', 40),
  order,
  tagLine: text('Tag line', 200),
  moreInfoUrl: webAddress('The "Buy" address'),
});

/**
 * Dollars are checked for whole cents with a small tolerance, because decimal fractions are not
 * exact in floating point: 0.29 * 100 gives 28.999999999999996, which a plain comparison with 29
 * would refuse. 12.50 gives 1250 and passes; 12.345 gives about 1234.5, half a cent from a whole
 * one, and is refused. Dollars and points are set independently, so nothing here ties a reward's
 * cost to its worth.
 */
export const RewardBody = bodyOf({
  type: text('Type', 60),
  title: text('Title', 120, true),
  description: text('Description', 1000),
  dollars: z
    .number({ error: 'Dollars must be a number.' })
    .refine((n) => n > 0, 'A reward is worth more than $0.00.')
    .refine((n) => Math.abs(Math.round(n * 100) - n * 100) < 1e-6, 'Dollars must be in whole cents, e.g. 12.50.')
    .refine((n) => n <= 100000, 'A reward is worth at most $100,000.00.'),
  points: z
    .number({ error: 'Points must be a whole number.' })
    .int('Points must be a whole number.')
    .min(1, 'A reward costs at least 1 point.')
    .max(10_000_000),
  order,
});

/* What the editor shows: every field of a row. */

export const EventLine = z.object({
  id: z.string(),
  name: z.string(),
  locationName: z.string(),
  repeat: z.string(),
  hidden: z.boolean(),
  firstStart: z.string(),
  lastStart: z.string().nullable(),
  occurrences: z.number(),
  imageUrl: z.string(),
});
/**
 * A reader must be ready for lastStart to be null, while firstStart is promised as text.
 */
export type EventLine = z.output<typeof EventLine>;

/**
 * The fields of EventBody come back here together with the id, the hidden flag, the picture and
 * the occurrences. The answer is typed more loosely than the body: repeat is plain text, so it has
 * to be narrowed to RepeatRule before it goes to repeatStartProblem.
 */
export const EventRecord = z.object({
  id: z.string(),
  name: z.string(),
  description: z.string(),
  type: z.string(),
  locationName: z.string(),
  address1: z.string(),
  city: z.string(),
  state: z.string(),
  zipCode: z.string(),
  contactName: z.string(),
  phone: z.string(),
  email: z.string(),
  cost: z.string(),
  tagLine: z.string(),
  moreInfoUrl: z.string(),
  allDay: z.boolean(),
  rsvp: z.boolean(),
  start: z.string(),
  end: z.string(),
  repeat: z.string(),
  repeatCount: z.number(),
  hidden: z.boolean(),
  imageUrl: z.string(),
  occurrences: z.array(z.object({ start: z.string(), end: z.string() })),
});
export type EventRecord = z.output<typeof EventRecord>;

/**
 * Carries each field of DealBody, since deals have a list contract but none for a single row: an
 * editor can fill its form from this line. A field added to the body needs adding here as well, or
 * the form cannot show what was saved.
 */
export const DealLine = z.object({
  id: z.string(),
  name: z.string(),
  description: z.string(),
  order: z.number(),
  start: z.string(),
  end: z.string(),
  tagLine: z.string(),
  moreInfoUrl: z.string(),
  hidden: z.boolean(),
  imageUrl: z.string(),
});
export type DealLine = z.output<typeof DealLine>;

/**
 * As with deals, the list line holds the full row, so the fields here and in ProductBody have to
 * be kept in step.
 */
export const ProductLine = z.object({
  id: z.string(),
  name: z.string(),
  description: z.string(),
  specialDescription: z.string(),
  price: z.string(),
  order: z.number(),
  tagLine: z.string(),
  moreInfoUrl: z.string(),
  hidden: z.boolean(),
  imageUrl: z.string(),
});
export type ProductLine = z.output<typeof ProductLine>;

/**
 * Also a full row, kept in step with RewardBody. There is no imageUrl, which matches the undefined
 * image in CATALOGUE.
 */
export const RewardLine = z.object({
  id: z.string(),
  type: z.string(),
  title: z.string(),
  description: z.string(),
  dollars: z.number(),
  points: z.number(),
  order: z.number(),
  hidden: z.boolean(),
});
export type RewardLine = z.output<typeof RewardLine>;

/**
 * A save answers with the id alone, so a caller that wants the stored row has to read it again.
 */
const Saved = z.object({ id: z.string() });
const HIDDEN_SET = z.object({ id: z.string(), hidden: z.boolean() });
const PICTURE_SET = z.object({ id: z.string(), imageUrl: z.string() });
/**
 * The body names the wanted state instead of asking for a switch, so sending the same request
 * twice asks for the same result. There is no default: a body without the flag is refused rather
 * than read as false.
 */
export const HiddenBody = bodyOf({ hidden: z.boolean({ error: 'hidden must be true or false.' }) });

const SAVE_NEW = { 200: Saved, 400: ERRORS, ...GUARDED } as const;
/**
 * An edit names a row that may not exist, hence the 404 that a new row's answers do not list.
 */
const SAVE_EDIT = { 200: Saved, 400: ERRORS, ...GUARDED, 404: ERRORS } as const;
const HIDE = { 200: HIDDEN_SET, 400: ERRORS, ...GUARDED, 404: ERRORS } as const;
/**
 * Adds 413 to the statuses of HIDE, because a picture can be too large where a flag cannot.
 */
const PICTURE = { 200: PICTURE_SET, 400: ERRORS, ...GUARDED, 404: ERRORS, 413: ERRORS } as const;

/* Events. */
export const ListEvents = contract({
  method: 'GET',
  path: '/api/staff/manager/events',
  access: 'manager',
  summary: 'Every event, hidden ones too, with its first and last occurrence.',
  answers: { 200: z.object({ events: z.array(EventLine) }), ...GUARDED },
});
/**
 * Needed because EventLine leaves out much of the event, such as its description, address and
 * cost. An editor reads the list first and then fetches the chosen event here.
 */
export const GetEvent = contract({
  method: 'GET',
  path: '/api/staff/manager/events/:id',
  access: 'manager',
  summary: 'One event with every field and its occurrences (times on the dealership’s clock).',
  params: TextIdParams,
  answers: { 200: EventRecord, 400: ERRORS, ...GUARDED, 404: ERRORS },
});
export const CreateEvent = contract({
  method: 'POST',
  path: '/api/staff/manager/events',
  access: 'manager',
  summary: 'A new event and its occurrences.',
  body: EventBody,
  answers: SAVE_NEW,
});
/**
 * The body is the same as for a new event, so an edit has to send the whole event. A field left
 * out parses to its default and looks as if it had been sent that way: without rsvp the body reads
 * true, and without repeatCount it reads 1.
 */
export const UpdateEvent = contract({
  method: 'PUT',
  path: '/api/staff/manager/events/:id',
  access: 'manager',
  summary: 'Saves an event (its occurrences are made again; RSVPs keep theirs where the time stays).',
  params: TextIdParams,
  body: EventBody,
  answers: SAVE_EDIT,
});
export const SetEventHidden = contract({
  method: 'PUT',
  path: '/api/staff/manager/events/:id/hidden',
  access: 'manager',
  summary: "Hides an event from the app's lists, or shows it again.",
  params: TextIdParams,
  body: HiddenBody,
  answers: HIDE,
});
/**
 * No body schema is declared, as the picture arrives as a multipart form and not as JSON. The
 * field name is therefore stated in the summary alone.
 */
export const SetEventImage = contract({
  method: 'PUT',
  path: '/api/staff/manager/events/:id/image',
  access: 'manager',
  summary: 'The event’s picture (a multipart form, the picture in the field "Image").',
  params: TextIdParams,
  answers: PICTURE,
});

/* Special deals. */
export const ListDeals = contract({
  method: 'GET',
  path: '/api/staff/manager/deals',
  access: 'manager',
  summary: 'Every special deal, hidden ones too.',
  answers: { 200: z.object({ deals: z.array(DealLine) }), ...GUARDED },
});
export const CreateDeal = contract({
  method: 'POST',
  path: '/api/staff/manager/deals',
  access: 'manager',
  summary: 'A new special deal.',
  body: DealBody,
  answers: SAVE_NEW,
});
/**
 * A full replacement like the event's edit: a left-out tagLine parses as '' and a left-out order
 * as 0.
 */
export const UpdateDeal = contract({
  method: 'PUT',
  path: '/api/staff/manager/deals/:id',
  access: 'manager',
  summary: 'Saves a special deal.',
  params: TextIdParams,
  body: DealBody,
  answers: SAVE_EDIT,
});
export const SetDealHidden = contract({
  method: 'PUT',
  path: '/api/staff/manager/deals/:id/hidden',
  access: 'manager',
  summary: "Hides a special deal from the app's lists, or shows it again.",
  params: TextIdParams,
  body: HiddenBody,
  answers: HIDE,
});
export const SetDealImage = contract({
  method: 'PUT',
  path: '/api/staff/manager/deals/:id/image',
  access: 'manager',
  summary: 'The special deal’s picture (a multipart form, the picture in the field "Image").',
  params: TextIdParams,
  answers: PICTURE,
});

/* Featured products. */
export const ListProducts = contract({
  method: 'GET',
  path: '/api/staff/manager/products',
  access: 'manager',
  summary: 'Every featured product, hidden ones too.',
  answers: { 200: z.object({ products: z.array(ProductLine) }), ...GUARDED },
});
export const CreateProduct = contract({
  method: 'POST',
  path: '/api/staff/manager/products',
  access: 'manager',
  summary: 'A new featured product.',
  body: ProductBody,
  answers: SAVE_NEW,
});
/**
 * Send the whole product here too; a left-out price parses as ''.
 */
export const UpdateProduct = contract({
  method: 'PUT',
  path: '/api/staff/manager/products/:id',
  access: 'manager',
  summary: 'Saves a featured product.',
  params: TextIdParams,
  body: ProductBody,
  answers: SAVE_EDIT,
});
export const SetProductHidden = contract({
  method: 'PUT',
  path: '/api/staff/manager/products/:id/hidden',
  access: 'manager',
  summary: "Hides a featured product from the app's lists, or shows it again.",
  params: TextIdParams,
  body: HiddenBody,
  answers: HIDE,
});
export const SetProductImage = contract({
  method: 'PUT',
  path: '/api/staff/manager/products/:id/image',
  access: 'manager',
  summary: 'The featured product’s picture (a multipart form, the picture in the field "Image").',
  params: TextIdParams,
  answers: PICTURE,
});

/* The rewards menu. */
export const ListRewards = contract({
  method: 'GET',
  path: '/api/staff/manager/rewards',
  access: 'manager',
  summary: 'Every reward of the menu, hidden ones too.',
  answers: { 200: z.object({ rewards: z.array(RewardLine) }), ...GUARDED },
});
export const CreateReward = contract({
  method: 'POST',
  path: '/api/staff/manager/rewards',
  access: 'manager',
  summary: 'A new reward.',
  body: RewardBody,
  answers: SAVE_NEW,
});
export const UpdateReward = contract({
  method: 'PUT',
  path: '/api/staff/manager/rewards/:id',
  access: 'manager',
  summary: 'Saves a reward.',
  params: TextIdParams,
  body: RewardBody,
  answers: SAVE_EDIT,
});
/**
 * The flag has the same sense as in the other areas: hidden true takes the reward off, false puts
 * it back.
 */
export const SetRewardHidden = contract({
  method: 'PUT',
  path: '/api/staff/manager/rewards/:id/hidden',
  access: 'manager',
  summary: 'Takes a reward off the menu, or puts it back.',
  params: TextIdParams,
  body: HiddenBody,
  answers: HIDE,
});

/** Each area's contracts, as the routes and the editor use them. */
export const CATALOGUE = {
  events: {
    kind: 'event',
    list: ListEvents,
    create: CreateEvent,
    update: UpdateEvent,
    hidden: SetEventHidden,
    image: SetEventImage,
  },
  deals: {
    kind: 'deal',
    list: ListDeals,
    create: CreateDeal,
    update: UpdateDeal,
    hidden: SetDealHidden,
    image: SetDealImage,
  },
  products: {
    kind: 'product',
    list: ListProducts,
    create: CreateProduct,
    update: UpdateProduct,
    hidden: SetProductHidden,
    image: SetProductImage,
  },
  rewards: {
    kind: 'reward',
    list: ListRewards,
    create: CreateReward,
    update: UpdateReward,
    hidden: SetRewardHidden,
    image: undefined,
  },
} as const;
