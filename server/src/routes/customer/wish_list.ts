/*
 * Serves a customer's wish list: reading all of it or one entry, removing an entry, and adding a
 * product, a deal or one occurrence of an event. Whatever an entry points at, `entryJson` turns
 * its row into the same product-style record, so the app needs one model for three kinds. The add
 * routes first look up the item for the signed-in customer, then store its id, and answer with a
 * sentence that tells whether it was new. The repository calls here take `request.customerId`,
 * which keeps one customer's entries apart from another's.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { DEAL_NOT_FOUND, PRODUCT_NOT_FOUND } from 'karvo-contracts/texts';
import {
  AddCalendarEvent,
  AddFeaturedProduct,
  AddSpecialDeal,
  DeleteWishListItem,
  ENTRY_NOT_FOUND,
  EntryIdField,
  GetWishList,
  GetWishListDetail,
} from 'karvo-contracts/customer/wish_list';
import { pathUnder, schemaOf } from '../../http/contracts.js';
import { notFound, parseInput } from '../../lib/errors.js';
import { readForm } from '../../http/uploads.js';
import { imageUrl } from '../../lib/urls.js';
import { findFeaturedProduct, findSpecialDeal } from '../../repos/customer/catalogue.js';
import { findOccurrenceFor, wallClock } from '../../repos/customer/events.js';
import {
  addToWishList,
  findWishListEntry,
  listWishList,
  removeFromWishList,
  type WishListRow,
} from '../../repos/customer/wish_list.js';
import { keptRead } from '../../cache/kept_read.js';
import type { ZodTypeProvider } from '../../http/route_schemas.js';

/**
 * Both formats must stay on UTC. `whenText` reads wall-clock texts as if they were UTC, so
 * formatting in UTC gives the same hours back, while another zone would shift them.
 */
const dayFormat = new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', month: 'long', day: 'numeric', year: 'numeric' });
const hourFormat = new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', hour: 'numeric', minute: '2-digit' });

/** "May 3, 2024, 7:00 PM – 9:00 PM" from two wall-clock texts ("YYYY-MM-DDTHH:mm:ss"). */
function whenText(startWall: string, endWall: string): string {
  // The added `Z` stops `Date` from reading the text in the server's own time zone.
  const start = new Date(`${startWall}Z`);
  const end = new Date(`${endWall}Z`);
  // The end repeats its date only when the day differs: `2024-05-03T19:00:00` to
  // `2024-05-04T01:00:00` gives "May 3, 2024, 7:00 PM – May 4, 2024, 1:00 AM".
  const sameDay = startWall.slice(0, 10) === endWall.slice(0, 10);
  const from = `${dayFormat.format(start)}, ${hourFormat.format(start)}`;
  const to = sameDay ? hourFormat.format(end) : `${dayFormat.format(end)}, ${hourFormat.format(end)}`;
  return `${from} – ${to}`;
}

/** The record the app reads (`WishListModel`): product-style fields, whatever the entry holds. */
function entryJson(request: FastifyRequest, w: WishListRow) {
  // The ids are sent as they are, null included, because they tell the app which kind of entry it
  // has.
  const base = {
    wishListID: w.id,
    featuredProductID: w.featured_product_id,
    specialDealID: w.special_deal_id,
    eventID: w.event_id,
    createDate: w.create_date,
  };
  // The kind is decided by the first id that is not null: product, then deal, and anything left is
  // treated as an event. Text columns that are null go out as empty text, so the record has the
  // same fields with text in them for each kind.
  if (w.featured_product_id !== null) {
    return {
      ...base,
      productName: w.product_name ?? '',
      productDescription: w.product_description ?? '',
      specialDescription: w.product_special_description ?? '',
      productPrice: w.product_price ?? '',
      imageUrl: imageUrl(request, w.product_image_name),
      tagLine: w.product_tag_line ?? '',
      moreInfoUrl: w.product_more_info_url ?? '',
    };
  }
  // Deals have no price and no second description, so those two fields are filled with empty text
  // to keep the shape.
  if (w.special_deal_id !== null) {
    return {
      ...base,
      productName: w.special_name ?? '',
      productDescription: w.special_description ?? '',
      specialDescription: '',
      productPrice: '',
      imageUrl: imageUrl(request, w.deal_image_name),
      tagLine: w.deal_tag_line ?? '',
      moreInfoUrl: w.deal_more_info_url ?? '',
    };
  }
  // Both dates are needed for the text. They are first moved to the dealership's time zone from
  // the settings, so the customer reads local hours whatever zone the server runs in.
  const when =
    w.occurrence_start_date && w.occurrence_end_date
      ? whenText(
          wallClock(w.occurrence_start_date, request.server.settings.timeZone),
          wallClock(w.occurrence_end_date, request.server.settings.timeZone),
        )
      : '';
  // Time and place share `specialDescription`. Empty parts are dropped before joining, so an event
  // without a place gets no trailing comma and one without dates starts with its place.
  return {
    ...base,
    productName: w.event_name ?? '',
    productDescription: w.event_description ?? '',
    specialDescription: [when, w.location_name ?? ''].filter((part) => part !== '').join(', '),
    productPrice: w.cost ?? '',
    imageUrl: imageUrl(request, w.event_image_name),
    tagLine: w.event_tag_line ?? '',
    moreInfoUrl: w.event_more_info_url ?? '',
  };
}

/**
 * These answers are sentences for the customer, so the type is set to plain text with its charset,
 * which also keeps accented names readable.
 */
function text(reply: FastifyReply, message: string): FastifyReply {
  return reply.type('text/plain; charset=utf-8').send(message);
}

/**
 * A name of spaces only counts as none, so the sentence starts with "This item" instead of a gap.
 */
function addedText(name: string, added: boolean): string {
  const label = name.trim() === '' ? 'This item' : name;
  return added ? `${label} was added to your wish list.` : `${label} is on your wish list already.`;
}

export const wishListRoutes: FastifyPluginAsync = async (fastify) => {
  // With this provider the types of `request.query` follow from each route's schema, which is why
  // the handlers use the ids without casts.
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.get(
    pathUnder(GetWishList, '/api'),
    {
      schema: schemaOf(GetWishList),
    },
    // The customer's entries, with the dealership's products, deals and events they point at.
    keptRead({
      tables: {
        wish_list_entries: 'customer_id',
        customers: 'id',
        featured_products: null,
        special_deals: null,
        events: null,
        event_occurrences: null,
      },
      paged: true,
      // Rows become records inside `load`, where the request is at hand: image addresses are built
      // from it.
      load: async ({ request, db, customerId, page }) => ({
        value: (await listWishList(db, customerId, page)).map((row) => entryJson(request, row)),
      }),
    }),
  );

  app.get(
    pathUnder(GetWishListDetail, '/api'),
    { config: { owns: { field: 'WishListID', table: 'wish_list_entries' } }, schema: schemaOf(GetWishListDetail) },
    async (request, reply) => {
      const id = request.query.WishListID;
      // The customer is part of the lookup, so an id that belongs to someone else finds no row and
      // gets the same 404 as an unknown one.
      const row = await findWishListEntry(app.db, request.customerId, id);
      if (!row) return notFound(reply, ENTRY_NOT_FOUND);
      return entryJson(request, row);
    },
  );

  app.delete(
    pathUnder(DeleteWishListItem, '/api'),
    // The id comes in the form (or in the query).
    {
      config: { form: true, owns: { field: 'WishListID', table: 'wish_list_entries' } },
      schema: schemaOf(DeleteWishListItem),
    },
    async (request, reply) => {
      // The form has to be read before the id is known. A form value wins over the query, and `??`
      // falls back only when the field is absent: an empty form field is not replaced but goes to
      // `parseInput` as it is.
      const form = await readForm(request);
      const id = parseInput(EntryIdField, form.fields.WishListID ?? request.query.WishListID);
      const removed = await removeFromWishList(app.db, request.customerId, id);
      // The result of the removal itself decides the answer, so no separate lookup is needed
      // beforehand.
      if (!removed) return notFound(reply, ENTRY_NOT_FOUND);
      return text(reply, 'Removed from your wish list.');
    },
  );

  app.post(pathUnder(AddFeaturedProduct, '/api'), { schema: schemaOf(AddFeaturedProduct) }, async (request, reply) => {
    const id = request.query.FeaturedProductID;
    // The lookup comes first for two reasons: an unknown product must end in 404 before anything
    // is stored, and the answer needs the product's name.
    const product = await findFeaturedProduct(app.db, request.customerId, id);
    if (!product) return notFound(reply, PRODUCT_NOT_FOUND);
    // Stores the id of the row found, not the text from the query. `added` is false when the
    // product was on the list already, which changes the sentence but not the status.
    const { added } = await addToWishList(app.db, request.customerId, { featuredProductId: product.id });
    return text(reply, addedText(product.product_name, added));
  });

  app.post(pathUnder(AddSpecialDeal, '/api'), { schema: schemaOf(AddSpecialDeal) }, async (request, reply) => {
    const id = request.query.SpecialDealID;
    // Follows the same steps as the product route, with the deal's own message when nothing is
    // found.
    const deal = await findSpecialDeal(app.db, request.customerId, id);
    if (!deal) return notFound(reply, DEAL_NOT_FOUND);
    const { added } = await addToWishList(app.db, request.customerId, { specialDealId: deal.id });
    return text(reply, addedText(deal.special_name, added));
  });

  app.post(pathUnder(AddCalendarEvent, '/api'), { schema: schemaOf(AddCalendarEvent) }, async (request, reply) => {
    // The lookup gets `reply` because it answers by itself when there is no such occurrence. The
    // handler then returns that reply, which tells Fastify that nothing more is to be sent.
    const found = await findOccurrenceFor(app.db, request, reply, request.query.EventID, request.query.eventDate);
    if (!found) return reply;
    // The entry holds the occurrence, not the event, so it keeps the date the customer chose.
    const { added } = await addToWishList(app.db, request.customerId, { occurrenceId: found.occurrenceId });
    return text(reply, addedText(found.details.event_name, added));
  });
};
