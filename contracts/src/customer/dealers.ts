/*
 * Declares the list of dealerships to pick from, each with a whole-number identifier and a name.
 */
import { z } from 'zod';
import { contract } from '../index';

export const Dealer = z.object({ dealerID: z.int(), name: z.string() });

export const GetPreferredDealers = contract({
  method: 'GET',
  path: '/api/Customer/GetPreferredDealers',
  access: 'bearer',
  summary: 'The dealerships a customer may pick as the preferred one.',
  answers: { 200: z.array(Dealer) },
});
