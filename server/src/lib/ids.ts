import { z } from 'zod';

/**
 * A record's id in a staff route's path: a plain positive whole number as decimal digits. "0x1",
 * "1e0", "+1", "01" or " 1" are no ids (a number parser would take them) and are refused.
 */
export const plainId = z
  .string()
  .regex(/^[1-9][0-9]{0,9}$/, 'The id must be a positive whole number.')
  .transform(Number)
  .refine((n) => n <= 2 ** 31 - 1, 'The id must be a positive whole number.');

export const IdParams = z.object({ id: plainId });
