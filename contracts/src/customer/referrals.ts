/*
 * Declares the calls on a customer's referrals and the checks of the form that names a friend. The
 * form type stands apart from AddCustomerReferral, which declares no body, so a change to it does
 * not alter that contract.
 */
import { z } from 'zod';
import { contract } from '../index';
import { caselessQuery, ERRORS_ANSWER, listSchema, PAGE_QUERY, TEXT_ANSWER } from '../shapes';

export const REFERRAL_NOT_FOUND = 'This referral is not on your list.';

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
 * Lets the phone check count digits whatever the punctuation: "+1 (555) 010-0199" becomes
 * "15550100199", whose 11 digits lie within 10 to 15.
 */
const digitsOf = (text: string) => text.replace(/\D/g, '');

/**
 * Builds a required name field whose messages carry the label.
 */
function name(label: string) {
  // Trimming first makes a blank name fail as empty: "  " gives "Enter the friend's first name.",
  // and spaces around a name do not count towards the 60.
  return z
    .string({ error: `Enter the ${label}.` })
    .trim()
    .min(1, { error: `Enter the ${label}.` })
    .max(60, { error: `The ${label} is too long (at most 60 characters).` });
}

/** The friend a customer refers: the app's referral form, and the page of a referral link. */
export const ReferralForm = z.object({
  FirstName: name("friend's first name"),
  LastName: name("friend's last name"),
  Email: z
    .string()
    .trim()
    .max(254, { error: 'The e-mail address is too long.' })
    .refine((v) => v === '' || /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(v), {
      error: 'The e-mail address is not valid, e.g. name@example.com (or leave it empty).',
    })
    .default(''),
  CellPhone: z
    .string({ error: "Enter the friend's cell phone." })
    .trim()
    .min(1, { error: "Enter the friend's cell phone." })
    .refine((v) => /^\+?[0-9()\-.\s]+$/.test(v) && digitsOf(v).length >= 10 && digitsOf(v).length <= 15, {
      error: 'The cell phone must be a phone number of 10 to 15 digits.',
    }),
});

/**
 * An overlong identifier gets the same text as a referral that is not on the list, so the caller
 * sees one message for both.
 */
export const ReferralIdField = z
  .string({ error: 'ReferralID is missing.' })
  .trim()
  .min(1, { error: 'ReferralID is missing.' })
  .max(64, { error: REFERRAL_NOT_FOUND });

export const GetCustomerReferrals = contract({
  method: 'GET',
  path: '/api/GetCustomerReferrals',
  access: 'bearer',
  summary: 'A page of the friends the customer referred.',
  query: PAGE_QUERY,
  answers: { 200: REFERRALS, 400: ERRORS_ANSWER },
});

export const AddCustomerReferral = contract({
  method: 'POST',
  path: '/api/AddCustomerReferral',
  access: 'bearer',
  summary: 'Refers a friend (a form: "FirstName", "LastName", "Email", "CellPhone").',
  answers: { 200: TEXT_ANSWER, 400: ERRORS_ANSWER },
});

/**
 * The identifier may come in the form instead, so the query must pass without it; ReferralIdField
 * holds the stricter rule.
 */
export const DeleteCustomerReferral = contract({
  method: 'DELETE',
  path: '/api/DeleteCustomerReferral',
  access: 'bearer',
  summary: 'Takes a referral off the list ("ReferralID" in the query or the form).',
  query: caselessQuery({ ReferralID: z.string().optional() }),
  answers: { 200: TEXT_ANSWER, 400: ERRORS_ANSWER, 404: TEXT_ANSWER },
});

export const GetReferralLink = contract({
  method: 'GET',
  path: '/api/GetReferralLink',
  access: 'bearer',
  summary: "The customer's own referral link and its code.",
  answers: { 200: z.object({ referralCode: z.string(), referralUrl: z.string() }) },
});
