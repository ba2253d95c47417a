/*
 * Declares the calls on a customer's garage, and the request for a bike's trade value. The list
 * and the single read share one bike type. Adding and changing take multipart forms, described
 * only in their summaries, and the changes answer with a text rather than the bike.
 */
import { z } from 'zod';
import { contract } from '../index';
import { caselessQuery, ERRORS_ANSWER, PAGE_QUERY, TEXT_ANSWER } from '../shapes';

/** A bike of the customer's garage, its fields in the order the server writes them. */
export const BIKE = z.object({
  custBikeID: z.string(),
  year: z.string(),
  make: z.string(),
  model: z.string(),
  color: z.string(),
  miles: z.number().nullable(),
  vin: z.string(),
  notes: z.string(),
  bikeImage1: z.string(),
  createDate: z.string(),
});

/**
 * Trimmed before it is measured, so a blank value counts as missing; one over 64 characters is
 * answered as a bike that is not in this garage.
 */
export const BikeIdField = z
  .string({ error: 'CustBikeID is missing.' })
  .trim()
  .min(1, { error: 'CustBikeID is missing.' })
  .max(64, { error: 'CustBikeID is not a bike of this garage.' });

export const GetBikes = contract({
  method: 'GET',
  path: '/api/CustomerBikes/GetBikes',
  access: 'bearer',
  summary: "A page of the bikes in the customer's garage.",
  query: PAGE_QUERY,
  answers: { 200: z.array(BIKE), 400: ERRORS_ANSWER },
});

export const GetBike = contract({
  method: 'GET',
  path: '/api/CustomerBikes/GetBike',
  access: 'bearer',
  summary: 'One bike of the garage.',
  query: caselessQuery({ CustBikeID: BikeIdField }),
  answers: { 200: BIKE, 400: ERRORS_ANSWER, 404: TEXT_ANSWER },
});

export const AddBike = contract({
  method: 'POST',
  path: '/api/CustomerBikes/AddBike',
  access: 'bearer',
  summary: 'Adds a bike to the garage (a multipart form; its photo in "ImageBike").',
  answers: { 200: TEXT_ANSWER, 400: ERRORS_ANSWER },
});

export const UpdateBike = contract({
  method: 'PUT',
  path: '/api/CustomerBikes/UpdateBike',
  access: 'bearer',
  summary:
    'Changes a bike of the garage (a multipart form; a field not sent keeps its value; its photo in "ImageBike").',
  answers: { 200: TEXT_ANSWER, 400: ERRORS_ANSWER, 404: TEXT_ANSWER },
});

/**
 * CustBikeID is optional here, unlike in GetBike: a query without it passes this type, and neither
 * the trimming nor the 64-character limit of BikeIdField is applied by it.
 */
export const DeleteBike = contract({
  method: 'DELETE',
  path: '/api/CustomerBikes/DeleteBike',
  access: 'bearer',
  summary: 'Takes a bike out of the garage.',
  query: caselessQuery({ CustBikeID: z.string().optional() }),
  answers: { 200: TEXT_ANSWER, 400: ERRORS_ANSWER, 404: TEXT_ANSWER },
});

export const AddCustomerTradeValue = contract({
  method: 'POST',
  path: '/api/Customer/AddCustomerTradeValue',
  access: 'bearer',
  summary: 'Asks the dealership for the trade value of a bike (a form).',
  answers: { 200: TEXT_ANSWER, 400: ERRORS_ANSWER },
});
