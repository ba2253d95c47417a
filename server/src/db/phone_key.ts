import { sql, type RawBuilder } from 'kysely';

/*
 * Cell phones are compared by their digits, a leading country code 1 of an 11-digit number left out:
 * "+1 (555) 123-4567", "1-555-123-4567" and "5551234567" are one number. Stored numbers may be in
 * any of these forms, so both sides are brought to that key: the text in code, the column by the SQL
 * expression below, which an index of the same expression (migration 012) answers.
 */

/** A phone number's key: its digits, the leading 1 of an 11-digit one left out. */
export function phoneKey(text: string): string {
  const digits = text.replace(/\D/g, '');
  return digits.length === 11 && digits.startsWith('1') ? digits.slice(1) : digits;
}

/** The characters that stored numbers are written with besides digits. */
const SEPARATORS = [' ', '-', '(', ')', '.', '+', '/'];

/**
 * `phoneKey` of a text column, in SQL that SQLite and PostgreSQL both run (and can index: literals
 * only, no parameters, so that a query's expression is the index's own).
 */
export function phoneKeySql(column: string): RawBuilder<string> {
  let digits: RawBuilder<string> = sql<string>`${sql.ref(column)}`;
  for (const separator of SEPARATORS) digits = sql<string>`replace(${digits}, ${sql.lit(separator)}, '')`;
  return sql<string>`(case when length(${digits}) = 11 and substr(${digits}, 1, 1) = '1' then substr(${digits}, 2) else ${digits} end)`;
}
