/*
 * Declares the paged lists and single reads of featured products and special deals. Each single
 * read answers with the element type of its list, so changing a list's fields changes both
 * answers. The identifiers in the queries share one builder, which the wish list uses too.
 */
import { z } from 'zod';
import { contract } from '../index';
import { caselessQuery, ERRORS_ANSWER, listSchema, PAGE_QUERY, TEXT_ANSWER } from '../shapes';

export { DEAL_NOT_FOUND, PRODUCT_NOT_FOUND } from '../texts';

/** A required identifier of a record, named `name` in the query (any letter case). */
export function idQuery<N extends string>(name: N) {
  // Trimming comes before the length checks: for "FeaturedProductID", a value of three spaces
  // becomes empty and gives "FeaturedProductID is missing.", while 65 characters give
  // "FeaturedProductID is not known."
  const field = z
    .string({ error: `${name} is missing.` })
    .trim()
    .min(1, { error: `${name} is missing.` })
    .max(64, { error: `${name} is not known.` });
  // A computed key widens to any string in TypeScript; the cast keeps the literal name, so
  // callers' types still know which parameter is needed.
  return caselessQuery({ [name]: field } as { [K in N]: typeof field });
}

export const PRODUCTS = listSchema({
  featuredProductID: 'string',
  productName: 'string',
  productDescription: 'string',
  specialDescription: 'string',
  productPrice: 'string',
  productImageUrl: 'string',
  productOrder: 'number',
  tagLine: 'string',
  moreInfoUrl: 'string',
  modifiedDate: 'string',
  wishListID: 'string',
});

/**
 * Unlike a product, a deal carries a start and an end date, both passed as texts.
 */
export const DEALS = listSchema({
  specialDealID: 'string',
  specialName: 'string',
  specialDescription: 'string',
  specialImageUrl: 'string',
  specialOrder: 'number',
  startDate: 'string',
  endDate: 'string',
  tagLine: 'string',
  moreInfoUrl: 'string',
  modifiedDate: 'string',
  wishListID: 'string',
});

export const GetFeaturedProducts = contract({
  method: 'GET',
  path: '/api/FeaturedProducts/GetFeaturedProducts',
  access: 'bearer',
  summary: "A page of the dealership's featured products, with the customer's wish-list marks.",
  query: PAGE_QUERY,
  answers: { 200: PRODUCTS, 400: ERRORS_ANSWER },
});

export const GetFeaturedProduct = contract({
  method: 'GET',
  path: '/api/FeaturedProducts/GetFeaturedProduct',
  access: 'bearer',
  summary: 'One featured product.',
  query: idQuery('FeaturedProductID'),
  answers: { 200: PRODUCTS.element, 400: ERRORS_ANSWER, 404: TEXT_ANSWER },
});

export const GetSpecialDeals = contract({
  method: 'GET',
  path: '/api/SpecialDeals/GetSpecialDeals',
  access: 'bearer',
  summary: "A page of the dealership's current special deals, with the customer's wish-list marks.",
  query: PAGE_QUERY,
  answers: { 200: DEALS, 400: ERRORS_ANSWER },
});

export const GetSpecialDeal = contract({
  method: 'GET',
  path: '/api/SpecialDeals/GetSpecialDeal',
  access: 'bearer',
  summary: 'One special deal.',
  query: idQuery('SpecialDealID'),
  answers: { 200: DEALS.element, 400: ERRORS_ANSWER, 404: TEXT_ANSWER },
});
