/*
 * A customer route that acts on one of the signed-in customer's own records (a bike, a wish-list
 * entry, a cart line, ...) names it in its config: `config: { owns: { field: 'CustBikeID', table: 'bikes' } }`.
 * The route looks the record up together with the customer's id, so another customer's record is
 * answered as unknown; the ownership drill reads these declarations from the routes and tries each
 * with another customer's record, and fails for a route that takes such an id without declaring it.
 */
import type { DB } from '../db/schema.js';

/** The tables whose rows each belong to one customer (by their customer_id). */
export type CustomerOwnedTable = { [T in keyof DB]: DB[T] extends { customer_id: unknown } ? T : never }[keyof DB];

export interface OwnedRecord {
  /** The query value, form field or JSON field (in any letter case) that names the record. */
  field: string;
  /** The table the record is a row of. */
  table: CustomerOwnedTable;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The signed-in customer's own record the route acts on (see routes/owned_records.ts). */
    owns?: OwnedRecord;
  }
}
