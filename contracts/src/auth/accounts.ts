import { z } from 'zod';
import { contract } from '../index';
import { caselessFields, ERRORS_ANSWER, TEXT_ANSWER } from '../shapes';

export { PASSWORD_RULE, PASSWORD_RULE_TEXT } from '../shapes';

/** The reset call's refusal: a list whose first item's "code" is the reason. */
export const RESET_REFUSED = z.array(z.object({ code: z.string(), description: z.string() }));
/** The reset call's own refusals, or the API's "errors" answer (a body that is not an object, too many calls). */
const RESET_REFUSED_OR_ERRORS = z.union([RESET_REFUSED, ERRORS_ANSWER]);

export const ForgotPassword = contract({
  method: 'POST',
  path: '/api/Auth/ForgotPassword',
  access: 'public',
  summary:
    'Mails a 6-digit security code to the account of an e-mail address or cell phone, if there is one (JSON only).',
  body: caselessFields({ username: z.string().optional() }),
  answers: { 200: TEXT_ANSWER, 400: ERRORS_ANSWER, 415: ERRORS_ANSWER, 429: ERRORS_ANSWER },
});

export const ResetPassword = contract({
  method: 'POST',
  path: '/api/Auth/ResetPassword',
  access: 'public',
  summary: 'Sets a new password with the security code from the mail (JSON only).',
  body: caselessFields({
    username: z.string().optional(),
    code: z.string().optional(),
    password: z.string().optional(),
  }),
  answers: { 200: TEXT_ANSWER, 400: RESET_REFUSED_OR_ERRORS, 415: ERRORS_ANSWER, 429: RESET_REFUSED_OR_ERRORS },
});

export const ChangePassword = contract({
  method: 'POST',
  path: '/api/customer/ChangePassword',
  access: 'bearer',
  summary: 'Changes the password (a form: "oldPassword", "newPassword", "confirmPassword"); other sign-ins end.',
  answers: { 200: TEXT_ANSWER, 400: ERRORS_ANSWER, 429: ERRORS_ANSWER },
});
