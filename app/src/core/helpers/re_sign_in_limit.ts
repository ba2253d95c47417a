/** How many times one request is sent again after a renewed sign-in (or, for a change, after no answer). */
export const MAX_RE_SIGN_IN = 2;
