/*
 * Declares signing in, reading the session and signing out, three methods on one path. Signing in
 * and reading answer the same shape, so the console gets the CSRF token either way, also after a
 * reload.
 */
import { z } from 'zod';
import { contract } from '../index';
import { bodyOf, ERRORS, GUARDED, OK } from '../shapes';

/** The signed-in staff member, the session's CSRF token and the dealership's clock. */
export const StaffSession = z.object({
  staff: z.object({ name: z.string(), email: z.string(), role: z.enum(['counter', 'manager']) }),
  csrfToken: z.string(),
  /** The dealership's clock: the console shows its dates and times on it. */
  timeZone: z.string(),
});
export type StaffSession = z.output<typeof StaffSession>;

/**
 * The e-mail is trimmed before its length is checked, so "   " is refused as empty; the password
 * is kept exactly as typed, because spaces may belong to it.
 */
export const SignInBody = bodyOf({
  email: z.string({ error: 'Enter your e-mail address.' }).trim().min(1, 'Enter your e-mail address.').max(320),
  password: z.string({ error: 'Enter your password.' }).min(1, 'Enter your password.').max(256),
});

/**
 * Public, as no session exists yet; hence the guard's 401 and 403 are not among its answers.
 */
export const SignIn = contract({
  method: 'POST',
  path: '/api/staff/session',
  access: 'public',
  summary: 'Signs a staff member in: sets the session cookie and answers the session with its CSRF token.',
  body: SignInBody,
  answers: { 200: StaffSession, 400: ERRORS, 429: ERRORS },
});

export const GetSession = contract({
  method: 'GET',
  path: '/api/staff/session',
  access: 'staff',
  summary: 'The current session (the console reads it when it opens).',
  answers: { 200: StaffSession, ...GUARDED },
});

export const SignOut = contract({
  method: 'DELETE',
  path: '/api/staff/session',
  access: 'staff',
  summary: 'Ends this session and clears its cookie.',
  answers: { 200: OK, ...GUARDED },
});
