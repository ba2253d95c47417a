/* Texts the API answers with, shared by the contracts and the server's checks. */

/** What a body that is not a JSON object is answered where the route takes one. */
export const NOT_AN_OBJECT = 'The request body must be a JSON object.';

export const PASSWORD_RULE_TEXT =
  'The new password needs 8 to 128 characters, with at least one capital letter, one small letter, one digit and one of ! @ # $ & * ~.';

export const PRODUCT_NOT_FOUND = 'This product could not be found.';
export const DEAL_NOT_FOUND = 'This deal could not be found.';
