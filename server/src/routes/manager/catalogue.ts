import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { Database } from '../../db/database.js';
import { ApiError } from '../../lib/errors.js';
import { listSchema, objectSchema } from '../../lib/answer_schemas.js';
import { bodyOf, orEmptyBody, type ZodTypeProvider } from '../../http/route_schemas.js';
import { readForm } from '../../http/uploads.js';
import { imageUrl } from '../../lib/urls.js';
import {
  createEvent,
  repeatStartProblem,
  findEventForStaff,
  isWallClock,
  listDealsForStaff,
  listEventsForStaff,
  listProductsForStaff,
  listRewardsForStaff,
  saveDeal,
  saveProduct,
  saveReward,
  setHidden,
  setImage,
  updateEvent,
  type CatalogueKind,
} from '../../repos/manager/catalogue.js';
import { wallClock } from '../../repos/customer/events.js';
import type { StaffIdentity } from '../../repos/staff/staff.js';
import { requireStaff, staffOf } from '../../http/staff_auth.js';

const manager = requireStaff('manager');

const IdParams = z.object({ id: z.string().trim().min(1).max(64) });
const HiddenBody = bodyOf({ hidden: z.boolean({ error: 'hidden must be true or false.' }) });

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

const wallTime = (label: string) =>
  z
    .string({ error: `Enter the ${label}.` })
    .trim()
    .refine(isWallClock, `The ${label} must be a date and time (YYYY-MM-DDTHH:mm).`);

const order = z
  .number({ error: 'The order must be a whole number.' })
  .int('The order must be a whole number.')
  .min(0)
  .max(100000)
  .default(0);

const EventBody = orEmptyBody(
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
        .enum(['none', 'weekly', 'monthly', 'monthly_last'], {
          error: 'Repeat must be none, weekly, monthly (on the same day) or monthly_last (on the last day of the month).',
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
      const problem = repeatStartProblem(e.repeat, e.start);
      if (problem) ctx.addIssue({ code: 'custom', message: problem, path: ['repeat'] });
    }),
);

const DealBody = orEmptyBody(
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

const ProductBody = bodyOf({
  name: text('Name', 120, true),
  description: text('Description', 4000),
  specialDescription: text('Special', 1000),
  price: text('Price', 40),
  order,
  tagLine: text('Tag line', 200),
  moreInfoUrl: webAddress('The "Buy" address'),
});

const RewardBody = bodyOf({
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

function noSuch(kind: string): ApiError {
  return new ApiError(404, `This ${kind} does not exist.`);
}


/* The console's answers (its editor shows every field of a row). */
const SAVED = z.object({ id: z.string() });
const HIDDEN_SET = z.object({ id: z.string(), hidden: z.boolean() });
const PICTURE_SET = z.object({ id: z.string(), imageUrl: z.string() });

const EVENT_LINE = objectSchema({
  id: 'string',
  name: 'string',
  locationName: 'string',
  repeat: 'string',
  hidden: 'boolean',
  firstStart: 'string',
  lastStart: 'string?',
  occurrences: 'number',
  imageUrl: 'string',
});

const EVENT_RECORD = objectSchema({
  id: 'string',
  name: 'string',
  description: 'string',
  type: 'string',
  locationName: 'string',
  address1: 'string',
  city: 'string',
  state: 'string',
  zipCode: 'string',
  contactName: 'string',
  phone: 'string',
  email: 'string',
  cost: 'string',
  tagLine: 'string',
  moreInfoUrl: 'string',
  allDay: 'boolean',
  rsvp: 'boolean',
  start: 'string',
  end: 'string',
  repeat: 'string',
  repeatCount: 'number',
  hidden: 'boolean',
  imageUrl: 'string',
}).extend({ occurrences: listSchema({ start: 'string', end: 'string' }) });

const DEAL_LINE = objectSchema({
  id: 'string',
  name: 'string',
  description: 'string',
  order: 'number',
  start: 'string',
  end: 'string',
  tagLine: 'string',
  moreInfoUrl: 'string',
  hidden: 'boolean',
  imageUrl: 'string',
});

const PRODUCT_LINE = objectSchema({
  id: 'string',
  name: 'string',
  description: 'string',
  specialDescription: 'string',
  price: 'string',
  order: 'number',
  tagLine: 'string',
  moreInfoUrl: 'string',
  hidden: 'boolean',
  imageUrl: 'string',
});

const REWARD_LINE = objectSchema({
  id: 'string',
  type: 'string',
  title: 'string',
  description: 'string',
  dollars: 'number',
  points: 'number',
  order: 'number',
  hidden: 'boolean',
});

/**
 * Saves a row of the catalogue: a new one (`id` undefined: answers its id) or an edit (answers a
 * false value when there is no such row).
 */
type Save<T> = (
  db: Database,
  staff: StaffIdentity,
  id: string | undefined,
  input: T,
  /** The dealership's clock, which the form's dates and times are read on. */
  timeZone: string,
) => Promise<string | boolean | undefined>;

const saveEvent: Save<z.output<typeof EventBody>> = (db, staff, id, input, timeZone) =>
  id === undefined ? createEvent(db, staff, input, timeZone) : updateEvent(db, staff, id, input, timeZone);

/** The catalogue for managers: events, special deals, featured products and the rewards menu. */
export const managerCatalogueRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  /** "YYYY-MM-DDTHH:mm" of an instant on the dealership's clock, as the editor's fields take it. */
  const wall = (iso: string) => wallClock(iso, app.settings.timeZone).slice(0, 16);

  app.get(
    '/manager/events',
    { onRequest: manager, schema: { response: { 200: z.object({ events: z.array(EVENT_LINE) }) } } },
    async (request) => {
      const rows = await listEventsForStaff(app.db);
      return {
        events: rows.map((e) => ({
          id: e.id,
          name: e.event_name,
          locationName: e.location_name,
          repeat: e.repeat_rule,
          hidden: e.hidden === 1,
          firstStart: wall(e.og_start_date),
          lastStart: e.last_start ? wall(String(e.last_start)) : null,
          occurrences: Number(e.occurrences),
          imageUrl: imageUrl(request, e.image_name),
        })),
      };
    },
  );

  app.get(
    '/manager/events/:id',
    { onRequest: manager, schema: { params: IdParams, response: { 200: EVENT_RECORD } } },
    async (request) => {
      const found = await findEventForStaff(app.db, request.params.id);
      if (!found) throw noSuch('event');
      const e = found.event;
      return {
        id: e.id,
        name: e.event_name,
        description: e.event_description,
        type: e.event_type,
        locationName: e.location_name,
        address1: e.address1,
        city: e.city,
        state: e.state,
        zipCode: e.zip_code,
        contactName: e.contact_name,
        phone: e.phone,
        email: e.email,
        cost: e.cost,
        tagLine: e.tag_line,
        moreInfoUrl: e.more_info_url,
        allDay: e.all_day === 1,
        rsvp: e.rsvp === 1,
        start: wall(e.og_start_date),
        end: wall(e.og_end_date),
        repeat: e.repeat_rule,
        repeatCount: e.repeat_count,
        hidden: e.hidden === 1,
        imageUrl: imageUrl(request, e.image_name),
        occurrences: found.occurrences.map((o) => ({ start: wall(o.start_date), end: wall(o.end_date) })),
      };
    },
  );

  app.get(
    '/manager/deals',
    { onRequest: manager, schema: { response: { 200: z.object({ deals: z.array(DEAL_LINE) }) } } },
    async (request) => {
      const rows = await listDealsForStaff(app.db);
      return {
        deals: rows.map((d) => ({
          id: d.id,
          name: d.special_name,
          description: d.special_description,
          order: d.special_order,
          start: wall(d.start_date),
          end: wall(d.end_date),
          tagLine: d.tag_line,
          moreInfoUrl: d.more_info_url,
          hidden: d.hidden === 1,
          imageUrl: imageUrl(request, d.image_name),
        })),
      };
    },
  );

  app.get(
    '/manager/products',
    { onRequest: manager, schema: { response: { 200: z.object({ products: z.array(PRODUCT_LINE) }) } } },
    async (request) => {
      const rows = await listProductsForStaff(app.db);
      return {
        products: rows.map((p) => ({
          id: p.id,
          name: p.product_name,
          description: p.product_description,
          specialDescription: p.special_description,
          price: p.product_price,
          order: p.product_order,
          tagLine: p.tag_line,
          moreInfoUrl: p.more_info_url,
          hidden: p.hidden === 1,
          imageUrl: imageUrl(request, p.image_name),
        })),
      };
    },
  );

  app.get(
    '/manager/rewards',
    { onRequest: manager, schema: { response: { 200: z.object({ rewards: z.array(REWARD_LINE) }) } } },
    async () => {
      const rows = await listRewardsForStaff(app.db);
      return {
        rewards: rows.map((r) => ({
          id: r.id,
          type: r.cert_type,
          title: r.cert_title,
          description: r.cert_desc,
          dollars: r.dollar_value,
          points: r.points_value,
          order: r.sort_order,
          hidden: r.active !== 1,
        })),
      };
    },
  );

  /** A new row (POST) and an edit (PUT …/:id) of one area, its body checked by `body`. */
  function saving<T extends z.ZodType>(path: string, kind: CatalogueKind, body: T, save: Save<z.output<T>>): void {
    app.post(
      `/manager/${path}`,
      { onRequest: manager, schema: { body, response: { 200: SAVED } } },
      async (request) => ({
        id: String(await save(app.db, staffOf(request), undefined, request.body as z.output<T>, app.settings.timeZone)),
      }),
    );
    app.put(
      `/manager/${path}/:id`,
      { onRequest: manager, schema: { params: IdParams, body, response: { 200: SAVED } } },
      async (request) => {
        const { id } = request.params;
        if (!(await save(app.db, staffOf(request), id, request.body as z.output<T>, app.settings.timeZone))) throw noSuch(kind);
        return { id };
      },
    );
  }
  saving('events', 'event', EventBody, saveEvent);
  saving('deals', 'deal', DealBody, saveDeal);
  saving('products', 'product', ProductBody, (db, staff, id, input) => saveProduct(db, staff, id, input));
  saving('rewards', 'reward', RewardBody, (db, staff, id, input) => saveReward(db, staff, id, input));

  const kinds: Record<string, CatalogueKind> = {
    events: 'event',
    deals: 'deal',
    products: 'product',
    rewards: 'reward',
  };
  for (const [path, kind] of Object.entries(kinds)) {
    app.put(
      `/manager/${path}/:id/hidden`,
      { onRequest: manager, schema: { params: IdParams, body: HiddenBody, response: { 200: HIDDEN_SET } } },
      async (request) => {
        const { id } = request.params;
        const { hidden } = request.body;
        if (!(await setHidden(app.db, staffOf(request), kind, id, hidden))) throw noSuch(kind);
        return { id, hidden };
      },
    );
    if (kind === 'reward') continue;
    // The picture: the same checks as customers' photos (kind by its bytes, 10 MB, one upload slot),
    // read from the multipart form as it streams in.
    app.put(
      `/manager/${path}/:id/image`,
      {
        onRequest: manager,
        config: { photoField: 'Image' },
        schema: { params: IdParams, response: { 200: PICTURE_SET } },
      },
      async (request) => {
        const { id } = request.params;
        const form = await readForm(request);
        if (!form.image) throw new ApiError(400, 'Choose a picture (JPEG, PNG, GIF, WebP or HEIC).');
        const changed = await setImage(app.db, staffOf(request), kind, id, form.image.name);
        if (!changed) throw noSuch(kind);
        await form.image.keep();
        // The old picture may be shared with another row: the start-up sweep removes it once no row names it.
        return { id, imageUrl: imageUrl(request, form.image.name) };
      },
    );
  }
};
