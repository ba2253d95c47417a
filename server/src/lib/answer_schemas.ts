/*
 * Response schemas of the read routes the app calls most: Fastify serialises through them (a
 * compiled writer instead of JSON.stringify), and they say what each answer holds. Every field of
 * an answer must be listed: a field missing here would be left out of the answer.
 */
type FieldType = 'string' | 'integer' | 'number' | 'boolean' | 'string?' | 'integer?';

function fieldSchema(type: FieldType) {
  return type.endsWith('?') ? { type: [type.slice(0, -1), 'null'] } : { type };
}

export function objectSchema(fields: Record<string, FieldType>) {
  return {
    type: 'object',
    properties: Object.fromEntries(Object.entries(fields).map(([name, type]) => [name, fieldSchema(type)])),
    required: Object.keys(fields),
  } as const;
}

export function listSchema(fields: Record<string, FieldType>) {
  return { type: 'array', items: objectSchema(fields) } as const;
}

/** `schema` option of a route answering 200 with `body`. */
export const answers = (body: object) => ({ response: { 200: body } });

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

export const PURCHASES = listSchema({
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
