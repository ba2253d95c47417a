/*
 * Contracts for the public payment pages, which answer with HTML rather than JSON. The pay page
 * takes an order token, its form posts the card fields, and a successful payment redirects to the
 * completed page. PayForm turns a missing body into an empty object and leaves each field unknown,
 * so odd input reaches the handler, which can answer with a page.
 */
import { z } from 'zod';
import { contract } from '../index';
import { EMPTY_ANSWER, TEXT_ANSWER } from '../shapes';

/** The payment form's fields (a plain HTML form: url-encoded); a field that is not text reads as empty. */
export const PayForm = z.preprocess(
  (raw) => raw ?? {},
  z.object({
    order: z.unknown().optional(),
    name: z.unknown().optional(),
    number: z.unknown().optional(),
    expiry: z.unknown().optional(),
    cvc: z.unknown().optional(),
  }),
);

/** A page (HTML). */
const PAGE = TEXT_ANSWER;

export const PayPage = contract({
  method: 'GET',
  path: '/Checkout/Pay',
  access: 'public',
  summary: 'The payment page of a pending order (the token of its link in "order").',
  query: z.object({ order: z.unknown().optional() }),
  answers: { 200: PAGE, 404: PAGE, 410: PAGE },
});

/**
 * A 303 makes the browser fetch the next page with GET, so reloading that page does not post the
 * card again.
 */
export const Pay = contract({
  method: 'POST',
  path: '/Checkout/Pay',
  access: 'public',
  summary: 'Pays a pending order with the card of the payment form, then leads to the completed page.',
  body: PayForm,
  answers: { 303: EMPTY_ANSWER, 400: PAGE, 404: PAGE, 409: PAGE, 410: PAGE },
});

export const RewardComplete = contract({
  method: 'GET',
  path: '/Checkout/RewardComplete',
  access: 'public',
  summary: 'The page a completed payment leads to.',
  answers: { 200: PAGE },
});
