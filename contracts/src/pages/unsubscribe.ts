/*
 * Declares the two routes behind one unsubscribe link, on the same path: the GET answers a page
 * that asks, and the POST makes the change.
 */
import { z } from 'zod';
import { contract } from '../index';
import { NO_BODY, TEXT_ANSWER } from '../shapes';

/**
 * Any text passes as the token, so neither route declares a 400.
 */
const params = z.object({ token: z.string() });

/** A page (HTML). */
const PAGE = TEXT_ANSWER;

export const UnsubscribePage = contract({
  method: 'GET',
  path: '/Unsubscribe/:token',
  access: 'public',
  summary: 'The link of every reminder mail: asks whether to turn off System Emails.',
  params,
  answers: { 200: PAGE, 404: PAGE },
});

/** The page's button, or a mail program's one-click unsubscribe ("List-Unsubscribe=One-Click"). */
export const Unsubscribe = contract({
  method: 'POST',
  path: '/Unsubscribe/:token',
  access: 'public',
  summary: "Turns off the customer's System Emails.",
  params,
  body: NO_BODY,
  answers: { 200: PAGE, 404: PAGE },
});
