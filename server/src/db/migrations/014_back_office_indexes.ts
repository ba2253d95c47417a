import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Migrations take Kysely<any>: they describe the schema as it was at that step.
/* eslint-disable @typescript-eslint/no-explicit-any */

/** The texts member search looks in: the very expressions of its conditions, so the indexes serve them. */
const MEMBER_SEARCH_TEXTS = {
  name: "lower(first_name || ' ' || last_name)",
  email: 'lower(email)',
  phone: 'cell_phone',
} as const;

const TRIGRAM_INDEXES = Object.entries(MEMBER_SEARCH_TEXTS).map(([key, expression]) => ({
  name: `customers_search_${key}`,
  expression,
}));

/**
 * Indexes for the lists the staff console pages through (each in the order it is shown), and for
 * member search: on PostgreSQL trigram indexes (pg_trgm, which a database's owner may add) on the
 * texts it looks in, so a search for part of a name, address or number reads the index instead of
 * every customer (where pg_trgm cannot be added, search still works, reading the table); on SQLite
 * a full-text table of trigrams.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const isPostgres = (d: Kysely<any>) => d.getExecutor().adapter instanceof PostgresAdapter;
  // Built on tables that may be large already: no statement limit for this step.
  if (isPostgres(db)) await sql`SET LOCAL statement_timeout = 0`.execute(db);
  await db.schema.createIndex('customers_since').on('customers').columns(['create_date', 'id']).execute();
  for (const table of ['trade_value_requests', 'referrals']) {
    await db.schema.createIndex(`${table}_newest`).on(table).columns(['create_date', 'id']).execute();
    await db.schema.createIndex(`${table}_state_newest`).on(table).columns(['state', 'create_date', 'id']).execute();
  }
  if (!isPostgres(db)) return sqliteSearchIndex(db);
  const schema = await trigramSchema(db);
  if (!schema) return;
  for (const { name, expression } of TRIGRAM_INDEXES) {
    await sql`CREATE INDEX ${sql.id(name)} ON customers USING gin ((${sql.raw(expression)}) ${sql.id(schema)}.gin_trgm_ops)`.execute(
      db,
    );
  }
}

/**
 * SQLite: the same texts in a full-text table of trigrams (FTS5), kept by triggers on customers;
 * its rowid is the customer's id. A LIKE of three characters or more on its columns reads the index.
 */
async function sqliteSearchIndex(db: Kysely<any>): Promise<void> {
  const texts = (row: 'new' | 'old') =>
    `lower(${row}.first_name || ' ' || ${row}.last_name), lower(${row}.email), ${row}.cell_phone`;
  await sql`CREATE VIRTUAL TABLE customers_search USING fts5(name, email, phone, tokenize = 'trigram')`.execute(db);
  await sql`
    INSERT INTO customers_search (rowid, name, email, phone)
    SELECT id, ${sql.raw(MEMBER_SEARCH_TEXTS.name)}, ${sql.raw(MEMBER_SEARCH_TEXTS.email)}, ${sql.raw(MEMBER_SEARCH_TEXTS.phone)} FROM customers`.execute(
    db,
  );
  await sql`
    CREATE TRIGGER customers_search_insert AFTER INSERT ON customers BEGIN
      INSERT INTO customers_search (rowid, name, email, phone) VALUES (new.id, ${sql.raw(texts('new'))});
    END`.execute(db);
  await sql`
    CREATE TRIGGER customers_search_update AFTER UPDATE OF id, first_name, last_name, email, cell_phone ON customers BEGIN
      DELETE FROM customers_search WHERE rowid = old.id;
      INSERT INTO customers_search (rowid, name, email, phone) VALUES (new.id, ${sql.raw(texts('new'))});
    END`.execute(db);
  await sql`
    CREATE TRIGGER customers_search_delete AFTER DELETE ON customers BEGIN
      DELETE FROM customers_search WHERE rowid = old.id;
    END`.execute(db);
}

/**
 * The schema pg_trgm is in: added to the public schema when the database has it not (once for
 * the whole database, whatever schema the server works in); undefined when it cannot be added.
 */
async function trigramSchema(db: Kysely<any>): Promise<string | undefined> {
  const found = async () =>
    (
      await sql<{ schema: string }>`
        SELECT n.nspname AS schema FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace
        WHERE e.extname = 'pg_trgm'`.execute(db)
    ).rows[0]?.schema;
  const present = await found();
  if (present) return present;
  // A failed CREATE EXTENSION (no right, no such extension) must not end the migration's transaction.
  await sql`SAVEPOINT karvo_trigrams`.execute(db);
  try {
    await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public`.execute(db);
    await sql`RELEASE SAVEPOINT karvo_trigrams`.execute(db);
  } catch {
    await sql`ROLLBACK TO SAVEPOINT karvo_trigrams`.execute(db);
    return undefined;
  }
  return found();
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    for (const { name } of TRIGRAM_INDEXES) await sql`DROP INDEX IF EXISTS ${sql.id(name)}`.execute(db);
  } else {
    for (const trigger of ['customers_search_insert', 'customers_search_update', 'customers_search_delete']) {
      await sql`DROP TRIGGER IF EXISTS ${sql.id(trigger)}`.execute(db);
    }
    await sql`DROP TABLE IF EXISTS customers_search`.execute(db);
  }
  for (const table of ['trade_value_requests', 'referrals']) {
    await db.schema.dropIndex(`${table}_state_newest`).execute();
    await db.schema.dropIndex(`${table}_newest`).execute();
  }
  await db.schema.dropIndex('customers_since').execute();
}
