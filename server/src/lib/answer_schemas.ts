/*
 * The answer types now live with the contracts (karvo-contracts/shapes); these two are read from
 * here still by the back office's catalogue routes.
 */
export { listSchema, objectSchema } from 'karvo-contracts/shapes';
