/*
 * Declares the path from the rewards on offer through the cart to an order. One set of reward
 * fields serves both the offer list and the cart lines. The changing calls take forms or nothing,
 * and declare no body type.
 */
import { z } from 'zod';
import { contract } from '../index';
import { ERRORS_ANSWER, TEXT_ANSWER } from '../shapes';

/** A reward the customer may buy with points. */
export const OFFER = z.object({
  giftCertGuid: z.string(),
  certType: z.string(),
  certTitle: z.string(),
  certDesc: z.string(),
  dollarValue: z.number(),
  pointsValue: z.number(),
});

/**
 * Spreads the offer's fields in, so a field added to OFFER is required of cart lines as well.
 */
export const CART_LINE = z.object({ cartGuid: z.string(), ...OFFER.shape });

/**
 * The link may be null but its key must be there; the type itself does not tie it to "Pending".
 */
export const CHECKOUT_ANSWER = z.object({
  status: z.enum(['Completed', 'Pending']),
  message: z.string(),
  paymentGatewayUrl: z.string().nullable(),
});

export const GetKarvoRewards = contract({
  method: 'GET',
  path: '/api/KarvoRewards/GetKarvoRewards',
  access: 'bearer',
  summary: 'The rewards on offer.',
  answers: { 200: z.array(OFFER) },
});

export const GetShoppingCart = contract({
  method: 'GET',
  path: '/api/KarvoRewards/GetShoppingCart',
  access: 'bearer',
  summary: "The rewards in the customer's cart.",
  answers: { 200: z.array(CART_LINE) },
});

export const AddToCart = contract({
  method: 'POST',
  path: '/api/KarvoRewards/AddToCart',
  access: 'bearer',
  summary: 'Puts a reward on offer into the cart (a form).',
  answers: { 200: TEXT_ANSWER, 400: ERRORS_ANSWER },
});

/**
 * A 400 carries the errors shape and a 404 a text, so a caller must look at the status before
 * reading the answer.
 */
export const RemoveFromCart = contract({
  method: 'DELETE',
  path: '/api/KarvoRewards/RemoveFromCart',
  access: 'bearer',
  summary: 'Takes a line out of the cart (a form).',
  answers: { 200: TEXT_ANSWER, 400: ERRORS_ANSWER, 404: TEXT_ANSWER },
});

export const OrderCheckout = contract({
  method: 'POST',
  path: '/api/KarvoRewards/OrderCheckout',
  access: 'bearer',
  summary: "Orders the cart's rewards: paid with points at once, or left pending with a payment link.",
  answers: { 200: CHECKOUT_ANSWER, 400: ERRORS_ANSWER },
});
