/*
 * Declares the read and the change of the signed-in customer's own record, and passes on the
 * dealer list's contract from its neighbour. Neither call takes a customer identifier: both run
 * under the bearer token.
 */
import { contract } from '../index';
import { ERRORS_ANSWER, objectSchema, TEXT_ANSWER } from '../shapes';

export { GetPreferredDealers, Dealer } from './dealers';

/** The customer record as the app reads it: the profile's fields and the point balance. */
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

export const GetCustomer = contract({
  method: 'GET',
  path: '/api/Customer/GetCustomer',
  access: 'bearer',
  summary: "The signed-in customer's record and point balance.",
  answers: { 200: CUSTOMER, 404: TEXT_ANSWER },
});

/**
 * The form is described only in the summary, as no body type is declared. The 200 answer is a
 * text, not the changed record, so a caller who needs the new values reads them with GetCustomer.
 */
export const UpdateCustomer = contract({
  method: 'PUT',
  path: '/api/Customer/UpdateCustomer',
  access: 'bearer',
  summary: 'Changes the profile (a multipart form; a field not sent keeps its value) and the photo "CustomerImage".',
  answers: { 200: TEXT_ANSWER, 400: ERRORS_ANSWER, 404: TEXT_ANSWER },
});
