/*
 * Serves the customer's own record and the dealer list, and saves the profile form. An update goes
 * in stages: each field that was sent adds either a column to `changes` or a sentence to
 * `problems`, and a single problem refuses the whole form before the row is written. The row is
 * then updated with the answer kept in the same transaction, and only afterwards is the new photo
 * made permanent and the old one removed. Text, size and flag fields are driven by tables; e-mail,
 * phone, birthday, gender and dealer have rules of their own.
 */
import { GetCustomer, GetPreferredDealers, UpdateCustomer } from 'karvo-contracts/customer/customer';
import { EMAIL } from 'karvo-contracts/shapes';
import { pathUnder, schemaOf } from '../../http/contracts.js';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Customer, CustomerUpdate } from '../../db/schema.js';
import { badInput, notFound } from '../../lib/errors.js';
import { readForm } from '../../http/uploads.js';
import { removeImage } from '../../db/photo_store.js';
import { birthDateOut, parseFormDate } from '../../lib/time.js';
import { dayIn } from '../../lib/zone.js';
import { imageUrl } from '../../lib/urls.js';
import { keepAnswerWithWork, textAnswer, TEXT_TYPE } from '../../http/idempotency.js';
import { phoneDigits } from '../../repos/auth/auth.js';
import {
  dealerExists,
  emailTakenByOther,
  getCustomer,
  listDealers,
  phoneTakenByOther,
  updateCustomer,
} from '../../repos/customer/customer.js';
import { keptRead } from '../../cache/kept_read.js';
import { type ZodTypeProvider } from '../../http/route_schemas.js';

const PROFILE_UPDATED = 'Your profile has been updated.';

/** The customer record as the app reads it (profile keys and the point balance). */
export function customerRecord(request: FastifyRequest, c: Customer) {
  // Flags are stored as numbers and leave as booleans: 1 is true, anything else false. The photo's
  // stored name leaves as a URL.
  return {
    customerID: c.id,
    firstName: c.first_name,
    lastName: c.last_name,
    cellPhone: c.cell_phone,
    email: c.email,
    address1: c.address1,
    city: c.city,
    state: c.state,
    zipCode: c.zip_code,
    birthDate: birthDateOut(c.birth_date),
    gender: c.gender,
    customerImageName: imageUrl(request, c.image_name),
    emailSub: c.email_sub === 1,
    emailSubDM: c.email_sub_dm === 1,
    textSub: c.text_sub === 1,
    shirtSize: c.shirt_size,
    pantSize: c.pant_size,
    helmetSize: c.helmet_size,
    shoeSize: c.shoe_size,
    gloveSize: c.glove_size,
    preferredSalesPerson: c.preferred_sales_person,
    preferredServicePerson: c.preferred_service_person,
    preferredDealer: c.preferred_dealer_id,
    createDate: c.create_date,
    customerStatus: c.customer_status === 1,
    totalPointsAvailable: c.points_balance,
  };
}

const LETTER_SIZES = ['XXXL', 'XXL', 'XL', 'L', 'M', 'S', 'XS'];
/**
 * Half sizes from "1" to "25.5": index 0 gives 1, index 19 gives 10.5, index 49 gives 25.5. Whole
 * sizes have no decimals, so "10" is accepted and "10.0" is not.
 */
const SHOE_SIZES = Array.from({ length: 50 }, (_, i) => String(1 + i / 2));
/**
 * Whole numbers from "0" to "60", as text because the form's values are compared as text.
 */
const PANT_SIZES = Array.from({ length: 61 }, (_, i) => String(i));

/** Form field → column, with the sizes the profile form offers (its prompt text means "not chosen"). */
const SIZE_FIELDS = [
  { field: 'ShirtSize', column: 'shirt_size', label: 'shirt size', prompt: 'Select Shirt Size', allowed: LETTER_SIZES },
  { field: 'PantSize', column: 'pant_size', label: 'pant size', prompt: 'Select Pant Size', allowed: PANT_SIZES },
  {
    field: 'HelmetSize',
    column: 'helmet_size',
    label: 'helmet size',
    prompt: 'Select Helmet Size',
    allowed: LETTER_SIZES,
  },
  { field: 'ShoeSize', column: 'shoe_size', label: 'shoe size', prompt: 'Select Shoe Size', allowed: SHOE_SIZES },
  { field: 'GloveSize', column: 'glove_size', label: 'glove size', prompt: 'Select Glove Size', allowed: LETTER_SIZES },
] as const;

/**
 * `max` applies to the trimmed value. `as const` keeps the names literal, so the compiler can
 * check each `column` against `CustomerUpdate`.
 */
const TEXT_FIELDS = [
  { field: 'FirstName', column: 'first_name', label: 'First name', max: 100 },
  { field: 'LastName', column: 'last_name', label: 'Last name', max: 100 },
  { field: 'Address1', column: 'address1', label: 'Address', max: 200 },
  { field: 'City', column: 'city', label: 'City', max: 100 },
  { field: 'State', column: 'state', label: 'State', max: 100 },
  { field: 'ZipCode', column: 'zip_code', label: 'Zip code', max: 20 },
  { field: 'PreferredSalesPerson', column: 'preferred_sales_person', label: 'Sales person', max: 100 },
  { field: 'PreferredServicePerson', column: 'preferred_service_person', label: 'Service person', max: 100 },
] as const;

/**
 * The labels appear in the problem text, as in "System Emails must be true or false."
 */
const FLAG_FIELDS = [
  { field: 'EmailSub', column: 'email_sub', label: 'System Emails' },
  { field: 'EmailSubDM', column: 'email_sub_dm', label: 'Marketing Emails' },
  { field: 'TextSub', column: 'text_sub', label: 'Text Messages' },
] as const;

/**
 * These two messages serve both the check before the write and a conflict found by the write
 * itself, so the customer reads the same words either way.
 */
const EMAIL_TAKEN = 'This e-mail address belongs to another account.';
const PHONE_TAKEN = 'This cell phone number belongs to another account.';

export const customerRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  // The record and the balance: read on every visit of the home page, changed by the customer's own writes.
  app.get(
    pathUnder(GetCustomer, '/api'),
    { schema: schemaOf(GetCustomer) },
    keptRead({
      tables: { customers: 'id' },
      paged: false,
      // Without a row the `&&` passes the empty result on instead of a value, and `missing` below
      // answers that case. No `until` is given, as nothing in the record is tied to the clock.
      load: async ({ request, db, customerId }) => {
        const customer = await getCustomer(db, customerId);
        return customer && { value: customerRecord(request, customer) };
      },
      missing: (reply) => notFound(reply),
    }),
  );

  // The dealers: the same for everyone.
  app.get(
    pathUnder(GetPreferredDealers, '/api'),
    { schema: schemaOf(GetPreferredDealers) },
    keptRead({
      tables: { dealers: null },
      paged: false,
      everyone: true,
      maxEntries: 100,
      // Only the id and the name go out; other columns of the dealer row stay behind.
      load: async ({ db }) => ({ value: (await listDealers(db)).map((d) => ({ dealerID: d.id, name: d.name })) }),
    }),
  );

  /*
   * Multipart PUT with the profile form's fields and an optional photo "CustomerImage".
   * A field that is not sent keeps its value. All problems are reported together.
   */
  app.put(
    pathUnder(UpdateCustomer, '/api'),
    { config: { photoField: 'CustomerImage' }, schema: schemaOf(UpdateCustomer) },
    async (request, reply) => {
      const form = await readForm(request);
      const f = form.fields;
      // Read before the write for two reasons: a missing customer is answered at once, and the old
      // photo's name is still needed after the row has been changed.
      const current = await getCustomer(app.db, request.customerId);
      if (!current) return notFound(reply);
      // Holds accepted values only, so a column absent from it is left as it is on record.
      const changes: CustomerUpdate = {};
      const problems: string[] = [];

      for (const { field, column, label, max } of TEXT_FIELDS) {
        // Undefined means the field was not sent. A field sent empty is different: it goes on and
        // is stored as ''.
        if (f[field] === undefined) continue;
        const value = f[field].trim();
        if (value.length > max) problems.push(`${label} is too long (at most ${max} characters).`);
        else changes[column] = value;
      }

      if (f.Email !== undefined) {
        const email = f.Email.trim();
        // The format is tested first, so the database is asked only about an address that could be
        // valid.
        if (!EMAIL.test(email) || email.length > 254) problems.push('Enter a valid e-mail address.');
        else if (await emailTakenByOther(app.db, email, request.customerId)) problems.push(EMAIL_TAKEN);
        else changes.email = email;
      }

      if (f.CellPhone !== undefined) {
        const digits = phoneDigits(f.CellPhone);
        // The length is counted in digits: "(555) 222-3333" has 10 and passes, "123" is refused.
        // Text without digits, such as "abc", is refused too, because only a blank field skips the
        // length check.
        if (f.CellPhone.trim() !== '' && (digits.length < 10 || digits.length > 15))
          problems.push('Enter a cell phone number of 10 to 15 digits.');
        else if (await phoneTakenByOther(app.db, digits, request.customerId)) problems.push(PHONE_TAKEN);
        else changes.cell_phone = digits;
      }

      if (f.BirthDate !== undefined) {
        const text = f.BirthDate.trim();
        // A blank birthday clears the stored one, unlike a field that was not sent.
        if (text === '') changes.birth_date = null;
        else {
          // `parseFormDate` turns "07/04/1990" into "1990-07-04". In that form text order is date
          // order, so the plain comparisons below work. Accepted dates run from 1900-01-01 to
          // today, both included, with today taken in the configured time zone.
          const date = parseFormDate(text);
          if (!date) problems.push('Enter the birthday as MM/dd/yyyy.');
          else if (date > dayIn(app.settings.timeZone)) problems.push('The birthday cannot be in the future.');
          else if (date < '1900-01-01') problems.push('Enter a birthday after 1900.');
          else changes.birth_date = date;
        }
      }

      if (f.Gender !== undefined) {
        const gender = f.Gender.trim();
        // Gender is free text of up to 40 characters; only the form's prompt is turned into ''.
        if (gender.length > 40) problems.push('Gender is too long.');
        else changes.gender = gender === 'Select Gender' ? '' : gender;
      }

      for (const { field, column, label, prompt, allowed } of SIZE_FIELDS) {
        if (f[field] === undefined) continue;
        const value = f[field].trim();
        // Blank or the prompt clears the size. "L" is stored as sent, while "XXXXL" or a
        // lower-case "l" is not in the list and becomes a problem.
        if (value === '' || value === prompt) changes[column] = '';
        else if ((allowed as readonly string[]).includes(value)) changes[column] = value;
        else problems.push(`Choose a ${label} from the list.`);
      }

      for (const { field, column, label } of FLAG_FIELDS) {
        if (f[field] === undefined) continue;
        // Lower-casing lets "True" and "FALSE" through. A blank value matches neither pair and is
        // reported.
        const value = f[field].trim().toLowerCase();
        if (value === 'true' || value === '1') changes[column] = 1;
        else if (value === 'false' || value === '0') changes[column] = 0;
        else problems.push(`${label} must be true or false.`);
      }

      if (f.PreferredDealer !== undefined) {
        const text = f.PreferredDealer.trim();
        // No dealer chosen (the dealer list may not have loaded): keep the one on record.
        if (text !== '' && text !== '0' && text.toLowerCase() !== 'null') {
          // The pattern comes before `Number`, which would also accept forms such as "1e3" or
          // "0x10".
          const id = /^\d+$/.test(text) ? Number(text) : NaN;
          // Very long digit strings are refused as well, since rounding could turn them into
          // another id. NaN fails the first test, so `dealerExists` runs only with a usable id.
          if (!Number.isSafeInteger(id) || !(await dealerExists(app.db, id)))
            problems.push('Choose a dealer from the list.');
          else changes.preferred_dealer_id = id;
        }
      }

      // Up to here the handler has only read and collected, so throwing leaves the row as it was.
      // The customer gets all problems in one answer.
      if (problems.length > 0) throw badInput(problems);

      // The photo keeps its temporary name until the row that names it is committed.
      const image = form.image;
      // Added only after the checks; a photo alone is enough to make `changes` non-empty and cause
      // an update.
      if (image) changes.image_name = image.name;
      // With nothing to change the row is not written, yet the answer is still the success text.
      if (Object.keys(changes).length > 0) {
        const result = await updateCustomer(app.db, request.customerId, changes, (trx) =>
          keepAnswerWithWork(request, trx, textAnswer(PROFILE_UPDATED)),
        );
        // Taken by another customer between the check above and the write.
        if (result !== 'updated') throw badInput(result === 'email' ? EMAIL_TAKEN : PHONE_TAKEN);
      }
      // Must follow the update: a conflict throws above and never gets here, so a photo from a
      // refused form is not made permanent.
      await image?.keep();
      const imageName = image?.name;
      // Removed last, when the row no longer names the old file. `current` still holds the earlier
      // name because it was read before the write. Without a new photo, or without an earlier one,
      // nothing is removed.
      if (imageName && current.image_name) await removeImage(app.photos, current.image_name);
      return reply.type(TEXT_TYPE).send(PROFILE_UPDATED);
    },
  );
};
