import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { notFound, parseInput } from '../../lib/errors.js';
import { readForm } from '../../http/uploads.js';
import { imageUrl } from '../../lib/urls.js';
import { findFeaturedProduct, findSpecialDeal } from '../../repos/customer/catalogue.js';
import { wallClock } from '../../repos/customer/events.js';
import {
  addToWishList,
  findWishListEntry,
  listWishList,
  removeFromWishList,
  type WishListRow,
} from '../../repos/customer/wish_list.js';
import { DEAL_NOT_FOUND, idQuery, PRODUCT_NOT_FOUND } from './catalogue.js';
import { findOccurrenceFor, OCCURRENCE_QUERY } from './events.js';
import { keptRead } from '../../cache/kept_read.js';
import { WISH_LIST } from '../../lib/answer_schemas.js';
import { caselessQuery, PAGE_QUERY, TEXT_ANSWER, type ZodTypeProvider } from '../../http/route_schemas.js';

const ENTRY_NOT_FOUND = 'This item is not on your wish list.';

const EntryIdField = z
  .string({ error: 'WishListID is missing.' })
  .trim()
  .min(1, { error: 'WishListID is missing.' })
  .max(64, { error: ENTRY_NOT_FOUND });

const dayFormat = new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', month: 'long', day: 'numeric', year: 'numeric' });
const hourFormat = new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', hour: 'numeric', minute: '2-digit' });

/** "May 3, 2024, 7:00 PM – 9:00 PM" from two wall-clock texts ("YYYY-MM-DDTHH:mm:ss"). */
function whenText(startWall: string, endWall: string): string {
  const start = new Date(`${startWall}Z`);
  const end = new Date(`${endWall}Z`);
  const sameDay = startWall.slice(0, 10) === endWall.slice(0, 10);
  const from = `${dayFormat.format(start)}, ${hourFormat.format(start)}`;
  const to = sameDay ? hourFormat.format(end) : `${dayFormat.format(end)}, ${hourFormat.format(end)}`;
  return `${from} – ${to}`;
}

/** The record the app reads (`WishListModel`): product-style fields, whatever the entry holds. */
function entryJson(request: FastifyRequest, w: WishListRow) {
  const base = {
    wishListID: w.id,
    featuredProductID: w.featured_product_id,
    specialDealID: w.special_deal_id,
    eventID: w.event_id,
    createDate: w.create_date,
  };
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
  const when =
    w.occurrence_start_date && w.occurrence_end_date
      ? whenText(wallClock(w.occurrence_start_date, request.server.settings.timeZone), wallClock(w.occurrence_end_date, request.server.settings.timeZone))
      : '';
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

function text(reply: FastifyReply, message: string): FastifyReply {
  return reply.type('text/plain; charset=utf-8').send(message);
}

function addedText(name: string, added: boolean): string {
  const label = name.trim() === '' ? 'This item' : name;
  return added ? `${label} was added to your wish list.` : `${label} is on your wish list already.`;
}

const TEXT = { response: { 200: TEXT_ANSWER } };

export const wishListRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.get(
    '/WishList/GetWishList',
    {
      schema: { querystring: PAGE_QUERY, response: { 200: WISH_LIST } },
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
      load: async ({ request, db, customerId, page }) => ({
        value: (await listWishList(db, customerId, page)).map((row) => entryJson(request, row)),
      }),
    }),
  );

  app.get(
    '/WishList/GetWishListDetail',
    { config: { owns: { field: 'WishListID', table: 'wish_list_entries' } }, schema: { querystring: caselessQuery({ WishListID: EntryIdField }), response: { 200: WISH_LIST.element } } },
    async (request, reply) => {
      const id = request.query.WishListID;
      const row = await findWishListEntry(app.db, request.customerId, id);
      if (!row) return notFound(reply, ENTRY_NOT_FOUND);
      return entryJson(request, row);
    },
  );

  app.delete(
    '/WishList/DeleteWishListItem',
    // The id comes in the form (or in the query).
    { config: { form: true, owns: { field: 'WishListID', table: 'wish_list_entries' } }, schema: { querystring: caselessQuery({ WishListID: z.string().optional() }), ...TEXT } },
    async (request, reply) => {
      const form = await readForm(request);
      const id = parseInput(EntryIdField, form.fields.WishListID ?? request.query.WishListID);
      const removed = await removeFromWishList(app.db, request.customerId, id);
      if (!removed) return notFound(reply, ENTRY_NOT_FOUND);
      return text(reply, 'Removed from your wish list.');
    },
  );

  app.post(
    '/WishList/AddFeaturedProduct',
    { schema: { querystring: idQuery('FeaturedProductID'), ...TEXT } },
    async (request, reply) => {
      const id = request.query.FeaturedProductID;
      const product = await findFeaturedProduct(app.db, request.customerId, id);
      if (!product) return notFound(reply, PRODUCT_NOT_FOUND);
      const { added } = await addToWishList(app.db, request.customerId, { featuredProductId: product.id });
      return text(reply, addedText(product.product_name, added));
    },
  );

  app.post(
    '/WishList/AddSpecialDeal',
    { schema: { querystring: idQuery('SpecialDealID'), ...TEXT } },
    async (request, reply) => {
      const id = request.query.SpecialDealID;
      const deal = await findSpecialDeal(app.db, request.customerId, id);
      if (!deal) return notFound(reply, DEAL_NOT_FOUND);
      const { added } = await addToWishList(app.db, request.customerId, { specialDealId: deal.id });
      return text(reply, addedText(deal.special_name, added));
    },
  );

  app.post(
    '/WishList/AddCalendarEvent',
    { schema: { querystring: OCCURRENCE_QUERY, ...TEXT } },
    async (request, reply) => {
      const found = await findOccurrenceFor(app.db, request, reply, request.query.EventID, request.query.eventDate);
      if (!found) return reply;
      const { added } = await addToWishList(app.db, request.customerId, { occurrenceId: found.occurrenceId });
      return text(reply, addedText(found.details.event_name, added));
    },
  );
};
