/*
 * Declares the reading, adding and removing of wish-list entries. Products, deals and calendar
 * occurrences share one entry type, but each has its own call for adding. Those calls reuse the
 * query types of the catalogue and the calendar, so a change to the identifier rules there applies
 * here too.
 */
import { z } from 'zod';
import { contract } from '../index';
import { caselessQuery, ERRORS_ANSWER, listSchema, PAGE_QUERY, TEXT_ANSWER } from '../shapes';
import { idQuery } from './catalogue';
import { OCCURRENCE_QUERY } from './events';

export const ENTRY_NOT_FOUND = 'This item is not on your wish list.';

/**
 * The three identifiers marked "?" tell which kind of thing an entry holds; the other fields carry
 * no such mark.
 */
export const WISH_LIST = listSchema({
  wishListID: 'string',
  featuredProductID: 'string?',
  specialDealID: 'string?',
  eventID: 'string?',
  createDate: 'string',
  productName: 'string',
  productDescription: 'string',
  specialDescription: 'string',
  productPrice: 'string',
  imageUrl: 'string',
  tagLine: 'string',
  moreInfoUrl: 'string',
});

/**
 * Over 64 characters reads as an entry that is not on the list; blank or missing reads as missing.
 */
export const EntryIdField = z
  .string({ error: 'WishListID is missing.' })
  .trim()
  .min(1, { error: 'WishListID is missing.' })
  .max(64, { error: ENTRY_NOT_FOUND });

export const GetWishList = contract({
  method: 'GET',
  path: '/api/WishList/GetWishList',
  access: 'bearer',
  summary: "A page of the customer's wish list (products, deals and events).",
  query: PAGE_QUERY,
  answers: { 200: WISH_LIST, 400: ERRORS_ANSWER },
});

export const GetWishListDetail = contract({
  method: 'GET',
  path: '/api/WishList/GetWishListDetail',
  access: 'bearer',
  summary: 'One entry of the wish list.',
  query: caselessQuery({ WishListID: EntryIdField }),
  answers: { 200: WISH_LIST.element, 400: ERRORS_ANSWER, 404: TEXT_ANSWER },
});

/**
 * Optional because the form may carry the identifier instead; GetWishListDetail has only the query
 * and requires it.
 */
export const DeleteWishListItem = contract({
  method: 'DELETE',
  path: '/api/WishList/DeleteWishListItem',
  access: 'bearer',
  summary: 'Takes an entry off the wish list ("WishListID" in the query or the form).',
  query: caselessQuery({ WishListID: z.string().optional() }),
  answers: { 200: TEXT_ANSWER, 400: ERRORS_ANSWER, 404: TEXT_ANSWER },
});

export const AddFeaturedProduct = contract({
  method: 'POST',
  path: '/api/WishList/AddFeaturedProduct',
  access: 'bearer',
  summary: 'Puts a featured product on the wish list.',
  query: idQuery('FeaturedProductID'),
  answers: { 200: TEXT_ANSWER, 400: ERRORS_ANSWER, 404: TEXT_ANSWER },
});

export const AddSpecialDeal = contract({
  method: 'POST',
  path: '/api/WishList/AddSpecialDeal',
  access: 'bearer',
  summary: 'Puts a special deal on the wish list.',
  query: idQuery('SpecialDealID'),
  answers: { 200: TEXT_ANSWER, 400: ERRORS_ANSWER, 404: TEXT_ANSWER },
});

/**
 * An event needs its date as well as its identifier, since it can recur. The date goes in
 * "eventDate", not "StartDate" as for the event's details: "2024-05-03" is parsed to a day,
 * "2024-05-03 19:00:00.000" to the wall-clock text "2024-05-03T19:00:00".
 */
export const AddCalendarEvent = contract({
  method: 'POST',
  path: '/api/WishList/AddCalendarEvent',
  access: 'bearer',
  summary: 'Puts an occurrence of the calendar on the wish list.',
  query: OCCURRENCE_QUERY,
  answers: { 200: TEXT_ANSWER, 400: ERRORS_ANSWER, 404: TEXT_ANSWER },
});
