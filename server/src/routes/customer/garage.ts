/*
 * Serves a customer's garage (list, read, add, update and delete bikes) and takes in trade-value
 * requests. A write reads its form, checks the fields against a zod schema that also trims and
 * converts them, and then hands plain values to the repository functions together with the
 * customer id from the request. Photos are tied to rows by order: a new file is kept after the row
 * that names it is written, and an old file is removed after no row should need it. Add, delete
 * and trade-value requests go through `changeKeepingAnswer`, which is given both the change and
 * the text to answer with; update calls the repository directly.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  AddBike,
  AddCustomerTradeValue,
  BikeIdField,
  DeleteBike,
  GetBike,
  GetBikes,
  UpdateBike,
} from 'karvo-contracts/customer/garage';
import { pathUnder, schemaOf } from '../../http/contracts.js';
import { z } from 'zod';
import { badInput, notFound, parseInput } from '../../lib/errors.js';
import { readForm } from '../../http/uploads.js';
import { removeImage } from '../../db/photo_store.js';
import type { ZodTypeProvider } from '../../http/route_schemas.js';
import { imageUrl } from '../../lib/urls.js';
import { changeKeepingAnswer, textAnswer, TEXT_TYPE } from '../../http/idempotency.js';
import { keptRead } from '../../cache/kept_read.js';
import {
  deleteBike,
  findBike,
  insertBike,
  insertTradeValueRequest,
  readBikes,
  updateBike,
  type Bike,
  type BikeFields,
} from '../../repos/customer/garage.js';

/**
 * Inclusive: 9,999,999 is accepted and 10,000,000 is refused.
 */
const MAX_MILES = 9_999_999;
const FIRST_MOTORCYCLE_YEAR = 1885;

/**
 * Trimming comes before the length check, so spaces around the text do not count towards `max`,
 * and what is stored is the trimmed text.
 */
function textField(label: string, max: number) {
  return z
    .string()
    .trim()
    .max(max, { error: `${label} is too long (at most ${max} characters).` });
}

/** Mileage: empty means unknown; otherwise a whole number, "12500" or "12,500". */
const milesField = z
  .string()
  .trim()
  .refine((v) => v === '' || /^\d+$/.test(v) || /^\d{1,3}(,\d{3})+$/.test(v), {
    error: 'Miles must be a whole number, like 12500.',
  })
  .transform((v) => (v === '' ? null : Number(v.replace(/,/g, ''))))
  .refine((n) => n === null || n <= MAX_MILES, {
    error: `Miles must be at most ${MAX_MILES.toLocaleString('en-US')}.`,
  });

/** Model year: empty, or four digits within the years motorcycles have existed. */
const yearField = z
  .string()
  .trim()
  .refine(
    (v) => {
      // An empty year means it is not known. It has to pass here because the digit pattern below
      // would refuse it.
      if (v === '') return true;
      // The pattern runs before `Number`, so texts such as "1e3", "20.5" or "20211" never reach
      // the range check.
      if (!/^\d{4}$/.test(v)) return false;
      const year = Number(v);
      // The upper limit is worked out at each check, so it moves with the calendar without a
      // restart. In 2025 (UTC), for example, 2027 passes and 2028 does not.
      return year >= FIRST_MOTORCYCLE_YEAR && year <= new Date().getUTCFullYear() + 2;
    },
    { error: 'Year must be a four-digit model year, like 2021.' },
  );

/**
 * Every field is optional so that "not sent" (undefined) stays distinct from "sent empty" ('' or,
 * for miles, null). An update relies on this to tell a field to leave alone from a field to clear.
 */
const BikeForm = z.object({
  Year: yearField.optional(),
  Make: textField('Make', 60).optional(),
  Model: textField('Model', 60).optional(),
  Color: textField('Color', 40).optional(),
  VIN: textField('VIN', 32).optional(),
  Notes: textField('Notes', 2000).optional(),
  Miles: milesField.optional(),
});
type BikeFormValues = z.infer<typeof BikeForm>;

/**
 * Unlike the bike form, a missing field gets the same value as a blank one, since a request is
 * stored once as a whole. Email and phone may be blank but must be well formed when given: "(555)
 * 123-4567" strips to 5551234567, which is exactly the 10 digits required.
 */
const TradeForm = z.object({
  FirstName: textField('First name', 60).default(''),
  LastName: textField('Last name', 60).default(''),
  ZipCode: textField('Zip code', 12).default(''),
  Email: textField('Email', 254)
    .refine((v) => v === '' || /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v), {
      error: 'Email must be an e-mail address, like name@example.com.',
    })
    .default(''),
  CellPhone: textField('Cell phone', 30)
    .refine((v) => v === '' || (/^[0-9+()\-.\s]+$/.test(v) && v.replace(/\D/g, '').length >= 10), {
      error: 'Cell phone must be a phone number of at least 10 digits.',
    })
    .default(''),
  Year: yearField.default(''),
  Make: textField('Make', 60).default(''),
  Model: textField('Model', 60).default(''),
  Color: textField('Color', 40).default(''),
  Miles: milesField.default(null),
  VIN: textField('VIN', 32).default(''),
  Notes: textField('Notes', 2000).default(''),
});

/**
 * The same words answer an unknown id and a bike that belongs to someone else.
 */
const BIKE_NOT_FOUND = 'This bike is not in your garage.';
const BIKE_ADDED = 'Bike added to your garage.';
const BIKE_REMOVED = 'Bike removed from your garage.';
const TRADE_RECEIVED = 'We have received your request for a trade value and will be contacting you shortly.';
/** The messages for a bike form with none of the fields that tell the bike. */
const EMPTY_BIKE = ["Enter the bike's year.", "Enter the bike's make.", "Enter the bike's model."];

/** The bike record the app reads (`GarageModel`). */
export function bikeJson(request: FastifyRequest, bike: Bike) {
  // Column names become the names the app expects. The stored file name becomes a full address, or
  // an empty text when the bike has no photo.
  return {
    custBikeID: bike.id,
    year: bike.year,
    make: bike.make,
    model: bike.model,
    color: bike.color,
    miles: bike.miles,
    vin: bike.vin,
    notes: bike.notes,
    bikeImage1: imageUrl(request, bike.image_name),
    createDate: bike.create_date,
  };
}

/**
 * Builds the set of columns an update writes. A form with just Miles "12,500" gives `{ miles:
 * 12500 }`, and the other columns keep their values.
 */
function changesFrom(values: BikeFormValues): Partial<BikeFields> {
  const changes: Partial<BikeFields> = {};
  // Compared with undefined and not tested for truth, because '' and null are real changes:
  // sending Miles as '' must set the column to null.
  if (values.Year !== undefined) changes.year = values.Year;
  if (values.Make !== undefined) changes.make = values.Make;
  if (values.Model !== undefined) changes.model = values.Model;
  if (values.Color !== undefined) changes.color = values.Color;
  if (values.VIN !== undefined) changes.vin = values.VIN;
  if (values.Notes !== undefined) changes.notes = values.Notes;
  if (values.Miles !== undefined) changes.miles = values.Miles;
  return changes;
}

export const garageRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  // Read once while the plugin registers, so `app.photos` has to be in place before that.
  const photos = app.photos;

  // Written once until the customer's bikes change.
  app.get(
    pathUnder(GetBikes, '/api'),
    { schema: schemaOf(GetBikes) },
    keptRead({
      tables: { bikes: 'customer_id', customers: 'id' },
      paged: true,
      // Customer and page come from the arguments `keptRead` supplies; the request is used just to
      // build photo addresses.
      load: async ({ request, db, customerId, page }) => ({
        value: (await readBikes(db, customerId, page)).map((bike) => bikeJson(request, bike)),
      }),
    }),
  );

  app.get(
    pathUnder(GetBike, '/api'),
    { config: { owns: { field: 'CustBikeID', table: 'bikes' } }, schema: schemaOf(GetBike) },
    async (request, reply) => {
      const bikeId = request.query.CustBikeID;
      // The lookup takes the customer id as well as the bike id, in addition to the `owns` setting
      // on the route.
      const bike = await findBike(app.db, request.customerId, bikeId);
      if (!bike) return notFound(reply, BIKE_NOT_FOUND);
      return bikeJson(request, bike);
    },
  );

  app.post(
    pathUnder(AddBike, '/api'),
    { config: { photoField: 'ImageBike' }, schema: schemaOf(AddBike) },
    async (request, reply) => {
      const form = await readForm(request);
      // Runs before the insert, so a bad field ends the request with no row written.
      const values = parseInput(BikeForm, form.fields);
      // A bike needs something to tell it by: an empty form files nothing.
      if (!form.image && Object.values(values).every((v) => v === undefined || v === '' || v === null))
        throw badInput(EMPTY_BIKE);
      // The row needs a value in every column, so fields that were not sent are filled in: a form
      // with just Model "Bare" stores '' for the other texts and null for the miles.
      const fields: BikeFields = {
        year: values.Year ?? '',
        make: values.Make ?? '',
        model: values.Model ?? '',
        color: values.Color ?? '',
        miles: values.Miles ?? null,
        vin: values.VIN ?? '',
        notes: values.Notes ?? '',
      };
      // The photo keeps its temporary name until the row that names it is committed.
      await changeKeepingAnswer(
        request,
        app.db,
        (db) => insertBike(db, request.customerId, fields, form.image?.name ?? null),
        () => textAnswer(BIKE_ADDED),
      );
      // Without a photo there is nothing to keep and the optional call does nothing.
      await form.image?.keep();
      return reply.type(TEXT_TYPE).send(BIKE_ADDED);
    },
  );

  app.put(
    pathUnder(UpdateBike, '/api'),
    {
      config: { photoField: 'ImageBike', owns: { field: 'CustBikeID', table: 'bikes' } },
      schema: schemaOf(UpdateBike),
    },
    async (request, reply) => {
      const form = await readForm(request);
      // The id is checked by itself, as `BikeForm` has no such field.
      const bikeId = parseInput(BikeIdField, form.fields.CustBikeID);
      const values = parseInput(BikeForm, form.fields);
      // Read before the update for its `image_name`: once the row names the new photo, the old
      // file's name could no longer be found there.
      const existing = await findBike(app.db, request.customerId, bikeId);
      if (!existing) return notFound(reply, BIKE_NOT_FOUND);

      const image = form.image;
      // Without a new photo the `image_name` key is left out altogether, so the bike keeps the
      // photo it has.
      const changed = await updateBike(app.db, request.customerId, bikeId, {
        ...changesFrom(values),
        ...(image ? { image_name: image.name } : {}),
      });
      // Removed by another request meanwhile (the photo goes with the answer).
      if (!changed) return notFound(reply, BIKE_NOT_FOUND);
      // The new file is kept first and the old one removed last. If keeping fails, the removal is
      // not reached.
      if (image) {
        await image.keep();
        await removeImage(photos, existing.image_name);
      }
      return reply.type('text/plain; charset=utf-8').send('Bike updated.');
    },
  );

  app.delete(
    pathUnder(DeleteBike, '/api'),
    // The id comes in the form (or in the query).
    {
      config: { form: true, owns: { field: 'CustBikeID', table: 'bikes' } },
      schema: schemaOf(DeleteBike),
    },
    async (request, reply) => {
      const form = await readForm(request);
      // The form's id wins when both are sent. An id sent empty in the form still counts as sent,
      // because `??` passes over null and undefined alone.
      const bikeId = parseInput(BikeIdField, form.fields.CustBikeID ?? request.query.CustBikeID);
      // `deleteBike` hands back the bike it removed, or nothing when there was none. In that case
      // the answer function returns undefined, so no success text is recorded for a bike that was
      // not removed.
      const removed = await changeKeepingAnswer(
        request,
        app.db,
        (db) => deleteBike(db, request.customerId, bikeId),
        (bike) => (bike ? textAnswer(BIKE_REMOVED) : undefined),
      );
      if (!removed) return notFound(reply, BIKE_NOT_FOUND);
      // The file name comes from the deleted row itself, so no separate read is needed beforehand.
      await removeImage(photos, removed.image_name);
      return reply.type(TEXT_TYPE).send(BIKE_REMOVED);
    },
  );

  app.post(
    pathUnder(AddCustomerTradeValue, '/api'),
    { config: { form: true }, schema: schemaOf(AddCustomerTradeValue) },
    async (request, reply) => {
      const form = await readForm(request);
      const v = parseInput(TradeForm, form.fields);
      // A request with none of its fields files nothing.
      if (Object.values(v).every((value) => value === '' || value === null))
        throw badInput(['Enter your first and last name.', 'Enter your e-mail address or cell phone.', ...EMPTY_BIKE]);
      // Form names become column names. The values are final at this point: texts trimmed, missing
      // ones '', and miles a number or null.
      const fields = {
        first_name: v.FirstName,
        last_name: v.LastName,
        zip_code: v.ZipCode,
        email: v.Email,
        cell_phone: v.CellPhone,
        year: v.Year,
        make: v.Make,
        model: v.Model,
        color: v.Color,
        miles: v.Miles,
        vin: v.VIN,
        notes: v.Notes,
      };
      // The insert and the text that confirms it are passed together, and the reply below sends
      // that same text.
      await changeKeepingAnswer(
        request,
        app.db,
        (db) => insertTradeValueRequest(db, request.customerId, fields),
        () => textAnswer(TRADE_RECEIVED),
      );
      return reply.type(TEXT_TYPE).send(TRADE_RECEIVED);
    },
  );
};
