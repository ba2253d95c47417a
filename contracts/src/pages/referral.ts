import { z } from 'zod';
import { contract } from '../index';
import { ERRORS_ANSWER, NO_BODY, TEXT_ANSWER } from '../shapes';

const params = z.object({ code: z.string().max(64) });

/** A page (HTML). */
const PAGE = TEXT_ANSWER;

export const ReferralPage = contract({
  method: 'GET',
  path: '/r/:code',
  access: 'public',
  summary: "A customer's referral link: the form a friend fills in.",
  params,
  answers: { 200: PAGE, 404: PAGE },
});

/** The form's fields are read as texts and checked with the app's referral form (`ReferralForm`). */
export const FileReferral = contract({
  method: 'POST',
  path: '/r/:code',
  access: 'public',
  summary: 'Files the friend of a referral link (the page\'s form: "FirstName", "LastName", "Email", "CellPhone").',
  params,
  body: NO_BODY,
  answers: { 200: PAGE, 400: PAGE, 403: PAGE, 404: PAGE, 429: ERRORS_ANSWER },
});
