/**
 * When `error` is a broken UNIQUE constraint, the text that names it (SQLite: "customers.cell_phone" or
 * "index 'customers_email_lower'"; PostgreSQL: the constraint's name); otherwise undefined.
 */
export function uniqueViolation(error: unknown): string | undefined {
  if (!error || typeof error !== 'object') return undefined;
  const e = error as { code?: unknown; message?: unknown; constraint?: unknown };
  if (e.code === 'SQLITE_CONSTRAINT_UNIQUE' || e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
    const message = typeof e.message === 'string' ? e.message : '';
    return message.replace(/^UNIQUE constraint failed:\s*/, '');
  }
  if (e.code === '23505') return typeof e.constraint === 'string' ? e.constraint : '';
  return undefined;
}
