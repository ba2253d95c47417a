/*
 * Answer types of the read routes the app calls most: Fastify serialises through them (a compiled
 * writer instead of JSON.stringify), and they say what each answer holds. Every field of an answer
 * must be listed: a field missing here would be left out of the answer.
 */
import { z } from 'zod';

/**
 * A trailing "?" means the value may be null, not that the field may be absent.
 */
type FieldType = 'string' | 'integer' | 'number' | 'boolean' | 'string?' | 'integer?';

/**
 * `satisfies` makes the compiler demand an entry for every FieldType yet keeps each entry's exact
 * type, which objectSchema's typing reads. 12.5 fits 'number' but not 'integer'.
 */
const FIELD = {
  string: z.string(),
  integer: z.int(),
  number: z.number(),
  boolean: z.boolean(),
  'string?': z.string().nullable(),
  'integer?': z.int().nullable(),
} satisfies Record<FieldType, z.ZodType>;

/**
 * Looks each field's kind up in FIELD, so { dealerID: 'integer', name: 'string' } becomes
 * z.object({ dealerID: z.int(), name: z.string() }).
 */
export function objectSchema<T extends Record<string, FieldType>>(fields: T) {
  return z.object(
    Object.fromEntries(Object.entries(fields).map(([name, type]) => [name, FIELD[type]])) as {
      /**
       * Object.fromEntries loses the field names in its type; this cast puts back one entry per
       * key of `fields`, so the schema's inferred type keeps its named fields.
       */
      [K in keyof T]: (typeof FIELD)[T[K]];
    },
  );
}

/**
 * An empty list is valid; each row must match `fields`.
 */
export function listSchema<T extends Record<string, FieldType>>(fields: T) {
  return z.array(objectSchema(fields));
}

/**
 * A single object, not a list. Only birthDate and preferredDealer may be null.
 */
export const CUSTOMER = objectSchema({
  customerID: 'integer',
  firstName: 'string',
  lastName: 'string',
  cellPhone: 'string',
  email: 'string',
  address1: 'string',
  city: 'string',
  state: 'string',
  zipCode: 'string',
  birthDate: 'string?',
  gender: 'string',
  customerImageName: 'string',
  emailSub: 'boolean',
  emailSubDM: 'boolean',
  textSub: 'boolean',
  shirtSize: 'string',
  pantSize: 'string',
  helmetSize: 'string',
  shoeSize: 'string',
  gloveSize: 'string',
  preferredSalesPerson: 'string',
  preferredServicePerson: 'string',
  preferredDealer: 'integer?',
  createDate: 'string',
  customerStatus: 'boolean',
  totalPointsAvailable: 'integer',
});

export const DEALERS = listSchema({ dealerID: 'integer', name: 'string' });

/**
 * price and points take fractions, while CUSTOMER's totalPointsAvailable must be whole.
 */
export const PURCHASES = listSchema({
  purchaseID: 'integer',
  transactionNo: 'integer',
  saleType: 'string',
  saleTypeDesc: 'string',
  dealerName: 'string',
  purchaseDate: 'string',
  purchaseTitle: 'string',
  price: 'number',
  points: 'number',
});

export const CERTIFICATES = listSchema({
  certGuid: 'string',
  certNumber: 'string',
  certPoints: 'number',
  certValue: 'number',
  certDate: 'string',
  certExpireDate: 'string',
  dealerName: 'string',
  certBalance: 'number',
  certTitle: 'string',
  certDesc: 'string',
});

export const REFERRALS = listSchema({
  referralID: 'string',
  firstName: 'string',
  lastName: 'string',
  email: 'string',
  cellPhone: 'string',
  referralPoints: 'number',
  createDate: 'string',
});

/**
 * productPrice is text, unlike the numeric price of PURCHASES, and wishListID must be a string,
 * not null.
 */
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

/**
 * Only the three ids after wishListID may be null. The picture's field is imageUrl here, but
 * productImageUrl in PRODUCTS and specialImageUrl in DEALS.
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
