/*
 * Declares the customer's purchase history and the reward lists: usable, used or expired, and
 * gifted. The three reward lists rest on one certificate type, which the gifted one extends with
 * the receiver and the gift date. The four reads are paged alike.
 */
import { z } from 'zod';
import { contract } from '../index';
import { ERRORS_ANSWER, listSchema, PAGE_QUERY, TEXT_ANSWER } from '../shapes';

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

/**
 * A field added here shows up in three answers, since GIFTED builds on this list's element.
 */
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

/** A gifted reward: the certificate and whom it went to. */
export const GIFTED = z.array(
  CERTIFICATES.element.extend({ giftedName: z.string(), giftedEmail: z.string(), giftDate: z.string().nullable() }),
);

export const GetPurchaseHistory = contract({
  method: 'GET',
  path: '/api/CustomerPoints/GetPurchaseHistory',
  access: 'bearer',
  summary: "A page of the customer's purchases, newest first.",
  query: PAGE_QUERY,
  answers: { 200: PURCHASES, 400: ERRORS_ANSWER },
});

export const GetCustomerKarvoRewardsAvailable = contract({
  method: 'GET',
  path: '/api/CustomerPoints/GetCustomerKarvoRewardsAvailable',
  access: 'bearer',
  summary: "A page of the customer's rewards that may still be used.",
  query: PAGE_QUERY,
  answers: { 200: CERTIFICATES, 400: ERRORS_ANSWER },
});

/**
 * Same answer type as the available rewards: no field says which list a certificate came from, so
 * a caller must remember which call it made.
 */
export const GetCustomerKarvoRewardsUsedExpired = contract({
  method: 'GET',
  path: '/api/CustomerPoints/GetCustomerKarvoRewardsUsedExpired',
  access: 'bearer',
  summary: "A page of the customer's rewards that were used or have expired.",
  query: PAGE_QUERY,
  answers: { 200: CERTIFICATES, 400: ERRORS_ANSWER },
});

export const GetCustomerKarvoRewardsGifted = contract({
  method: 'GET',
  path: '/api/CustomerPoints/GetCustomerKarvoRewardsGifted',
  access: 'bearer',
  summary: 'A page of the rewards the customer gave away, with whom they went to.',
  query: PAGE_QUERY,
  answers: { 200: GIFTED, 400: ERRORS_ANSWER },
});

/**
 * The path lies under KarvoRewards, not CustomerPoints as for the reads. The 200 is only a text;
 * the receiver's name and e-mail are read through GetCustomerKarvoRewardsGifted.
 */
export const AddGiftedKarvoReward = contract({
  method: 'POST',
  path: '/api/KarvoRewards/AddGiftedKarvoReward',
  access: 'bearer',
  summary: 'Gives one of the available rewards to a friend, who gets it by e-mail (a form).',
  answers: { 200: TEXT_ANSWER, 400: ERRORS_ANSWER, 404: TEXT_ANSWER },
});
