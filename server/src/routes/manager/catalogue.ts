/*
 * Registers the managers' HTTP routes for the catalogue on the Fastify app. Each route takes its
 * path, its staff guard and its schema from one contract, so a handler only calls the repository
 * and shapes the answer. The reads are written out one by one, because each kind of row has its
 * own columns. The writes are registered from the entries of CATALOGUE: creating and editing
 * through `saving`, hiding and pictures in the loop at the end. A write that answers a false value
 * becomes a 404 that names the kind of row.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { z } from 'zod';
import {
  CATALOGUE,
  EventBody,
  GetEvent,
  ListDeals,
  ListEvents,
  ListProducts,
  ListRewards,
} from 'karvo-contracts/manager/catalogue';
import type { Database } from '../../db/database.js';
import { ApiError } from '../../lib/errors.js';
import type { ZodTypeProvider } from '../../http/route_schemas.js';
import { pathUnder, schemaOf } from '../../http/contracts.js';
import { readForm } from '../../http/uploads.js';
import { imageUrl } from '../../lib/urls.js';
import {
  createEvent,
  findEventForStaff,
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
} from '../../repos/manager/catalogue.js';
import { wallClock } from '../../repos/customer/events.js';
import type { StaffIdentity } from '../../repos/staff/staff.js';
import { guardFor, staffOf } from '../../http/staff_auth.js';

const STAFF = '/api/staff';

/**
 * The union of the entries' types, derived from CATALOGUE itself, so it follows when an entry is
 * added or its body changes.
 */
type Area = (typeof CATALOGUE)[keyof typeof CATALOGUE];

function noSuch(kind: string): ApiError {
  return new ApiError(404, `This ${kind} does not exist.`);
}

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

/**
 * Only `undefined` means a new event. Any other id, even an empty string, goes to updateEvent, and
 * a false answer from it ends as a 404 in the PUT route.
 */
const saveEvent: Save<z.output<typeof EventBody>> = (db, staff, id, input, timeZone) =>
  id === undefined ? createEvent(db, staff, input, timeZone) : updateEvent(db, staff, id, input, timeZone);

/** The catalogue for managers: events, special deals, featured products and the rewards menu. */
export const managerCatalogueRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  /** "YYYY-MM-DDTHH:mm" of an instant on the dealership's clock, as the editor's fields take it. */
  const wall = (iso: string) => wallClock(iso, app.settings.timeZone).slice(0, 16);

  app.get(
    pathUnder(ListEvents, STAFF),
    { onRequest: guardFor(ListEvents), schema: schemaOf(ListEvents) },
    async (request) => {
      const rows = await listEventsForStaff(app.db);
      // Flags are stored as numbers, so `=== 1` turns them into booleans and reads any other value
      // as not hidden. `last_start` can be empty and is then answered as null; without that test
      // String() would hand the text "null" to the clock conversion. Number() gives the same type
      // whether the database driver returns a number or a numeric string, as node-postgres does
      // for bigint.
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
    pathUnder(GetEvent, STAFF),
    { onRequest: guardFor(GetEvent), schema: schemaOf(GetEvent) },
    async (request) => {
      const found = await findEventForStaff(app.db, request.params.id);
      // This must come before `found.event` is read: an unknown id gives no object to read from.
      if (!found) throw noSuch('event');
      const e = found.event;
      // `start` and `end` come from the event row itself, while `occurrences` holds the dates of
      // each repeat. All of them pass through `wall`, so the editor gets local times: 14:00 UTC on
      // a July day is sent as 09:00 when the dealership is in Chicago.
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
    pathUnder(ListDeals, STAFF),
    { onRequest: guardFor(ListDeals), schema: schemaOf(ListDeals) },
    async (request) => {
      const rows = await listDealsForStaff(app.db);
      // A deal has one start and one end and no repeats. Both are converted with `wall`, in the
      // format the form sends back.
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
    pathUnder(ListProducts, STAFF),
    { onRequest: guardFor(ListProducts), schema: schemaOf(ListProducts) },
    async (request) => {
      const rows = await listProductsForStaff(app.db);
      // Products carry no dates, so nothing here depends on the time zone; price and order are
      // passed on as the row holds them.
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
    pathUnder(ListRewards, STAFF),
    { onRequest: guardFor(ListRewards), schema: schemaOf(ListRewards) },
    async () => {
      const rows = await listRewardsForStaff(app.db);
      // Rewards store the opposite flag: `active` rather than `hidden`. A row counts as hidden
      // unless `active` is exactly 1, so 0 and null both read as hidden, whereas in the other
      // lists such a value reads as visible.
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

  /** A new row (POST) and an edit (PUT …/:id) of one area, its body checked by the contracts' type. */
  function saving<A extends Area>(area: A, save: Save<z.output<A['create']['body']>>): void {
    // Passing `undefined` as the id is what makes `save` create a row. The new id is turned into a
    // string because ids are text in these answers. The body is cast because TypeScript can't work
    // out the schema's type while `A` is still generic; the schema given to the route is what
    // checks it at run time.
    app.post(
      pathUnder(area.create, STAFF),
      { onRequest: guardFor(area.create), schema: schemaOf(area.create) },
      async (request) => ({
        id: String(
          await save(
            app.db,
            staffOf(request),
            undefined,
            request.body as z.output<A['create']['body']>,
            app.settings.timeZone,
          ),
        ),
      }),
    );
    app.put(
      pathUnder(area.update, STAFF),
      { onRequest: guardFor(area.update), schema: schemaOf(area.update) },
      async (request) => {
        const { id } = request.params as { id: string };
        // An edit takes the same body type as a creation, so the form is sent whole. Any false
        // value from `save` (false or undefined) means that no such row was changed and becomes
        // the 404.
        if (
          !(await save(
            app.db,
            staffOf(request),
            id,
            request.body as z.output<A['create']['body']>,
            app.settings.timeZone,
          ))
        )
          throw noSuch(area.kind);
        return { id };
      },
    );
  }
  saving(CATALOGUE.events, saveEvent);
  saving(CATALOGUE.deals, saveDeal);
  // Products and rewards take no time zone, so these wrappers drop the fifth argument that
  // `saving` passes to every save function.
  saving(CATALOGUE.products, (db, staff, id, input) => saveProduct(db, staff, id, input));
  saving(CATALOGUE.rewards, (db, staff, id, input) => saveReward(db, staff, id, input));

  for (const area of Object.values(CATALOGUE)) {
    // The contract's `hidden` is renamed to `hide` because the handler below takes a `hidden`
    // value out of the request body.
    const { kind, hidden: hide, image } = area;
    app.put(pathUnder(hide, STAFF), { onRequest: guardFor(hide), schema: schemaOf(hide) }, async (request) => {
      const { id } = request.params;
      const { hidden } = request.body;
      // The wanted state is sent, not a toggle, so repeating the same request asks for the same
      // result.
      if (!(await setHidden(app.db, staffOf(request), kind, id, hidden))) throw noSuch(kind);
      return { id, hidden };
    });
    // Areas whose contract has no picture stop here. A route meant for every area has to be
    // registered above this line.
    if (!image) continue;
    // The picture: the same checks as customers' photos (kind by its bytes, 10 MB, one upload slot),
    // read from the multipart form as it streams in.
    app.put(
      pathUnder(image, STAFF),
      { onRequest: guardFor(image), config: { photoField: 'Image' }, schema: schemaOf(image) },
      async (request) => {
        const { id } = request.params;
        const form = await readForm(request);
        // A form without a picture is refused before the database is touched, so the row keeps the
        // picture it had.
        if (!form.image) throw new ApiError(400, 'Choose a picture (JPEG, PNG, GIF, WebP or HEIC).');
        const changed = await setImage(app.db, staffOf(request), kind, id, form.image.name);
        if (!changed) throw noSuch(kind);
        // The order matters: keep() runs only after a row has taken the new name. For an unknown
        // id the 404 above is thrown first, and the upload is never kept.
        await form.image.keep();
        // The old picture may be shared with another row: the start-up sweep removes it once no row names it.
        return { id, imageUrl: imageUrl(request, form.image.name) };
      },
    );
  }
};
