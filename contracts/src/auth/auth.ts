/*
 * Declares signing in and out as contracts. Sign-in trades a name and password for a bearer token,
 * which sign-out then ends.
 */
import { z } from 'zod';
import { contract } from '../index';
import { bodyOf, EMPTY_ANSWER, ERRORS_ANSWER, NO_BODY } from '../shapes';

/**
 * The error texts answer a missing or non-text value; a text over its maximum gets zod's own
 * message.
 */
export const SignInBody = bodyOf({
  userName: z.string({ error: 'Enter your e-mail address or cell phone.' }).max(320),
  password: z.string({ error: 'Enter your password.' }).max(256),
  /** The device token this app was given at an earlier sign-in to the account, if any. */
  deviceToken: z.string({ error: 'The device token must be a text.' }).max(200).optional(),
});

/**
 * Both are required here, while the request's deviceToken is optional: a first sign-in has none to
 * send.
 */
export const SIGNED_IN = z.object({ token: z.string(), deviceToken: z.string() });

export const SignIn = contract({
  method: 'POST',
  path: '/api/Auth/token',
  access: 'public',
  summary:
    'Signs a customer in with e-mail address or cell phone and password: a bearer token, and the device token to send at the next sign-in.',
  body: SignInBody,
  answers: { 200: SIGNED_IN, 400: ERRORS_ANSWER, 429: ERRORS_ANSWER },
});

export const SignOut = contract({
  method: 'POST',
  path: '/api/Auth/SignOut',
  access: 'bearer',
  summary: "Signs out: the request's bearer token stops working.",
  body: NO_BODY,
  answers: { 200: EMPTY_ANSWER },
});
