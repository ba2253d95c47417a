import { sql, type Kysely } from 'kysely';
import type pg from 'pg';
import { newClient } from './postgres.js';
import type { TableChanges } from './table_changes.js';

/*
 * PostgreSQL tells every instance of the server about the writes of the others: a statement
 * trigger on each table sends a notice "<schema>.<table>" on one channel when the writing
 * transaction commits, and each instance listens on a connection of its own and counts the
 * table as changed, so its kept answers that read the table are read again.
 */

export const CHANGE_CHANNEL = 'karvo_table_changes';
const FUNCTION_NAME = 'karvo_note_table_change';
const TRIGGER_NAME = 'karvo_note_table_change';
/** How long the listener waits before it connects again after losing its connection. */
const RECONNECT_MS = 1000;

/**
 * Gives every table of the current schema (tables added by later migrations included) the
 * trigger that sends its change notices. Safe to run again: it runs after every migration.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function ensureChangeNotices(db: Kysely<any>): Promise<void> {
  await sql`
    CREATE OR REPLACE FUNCTION ${sql.raw(FUNCTION_NAME)}() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      PERFORM pg_notify(${sql.lit(CHANGE_CHANNEL)}, TG_TABLE_SCHEMA || '.' || TG_TABLE_NAME);
      RETURN NULL;
    END
    $$`.execute(db);
  const tables = await sql<{ name: string }>`
    SELECT table_name AS name FROM information_schema.tables
    WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'
    ORDER BY table_name`.execute(db);
  for (const { name } of tables.rows) {
    if (name.startsWith('kysely_migration')) continue;
    await sql`
      CREATE OR REPLACE TRIGGER ${sql.raw(TRIGGER_NAME)}
      AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${sql.table(name)}
      FOR EACH STATEMENT EXECUTE FUNCTION ${sql.raw(FUNCTION_NAME)}()`.execute(db);
  }
}

/**
 * Listens for the change notices of the database `url` names and tells `changes` of each one of
 * its schema. Until it listens, and whenever its connection is lost (until it listens again),
 * `changes` hears nothing, so nothing is kept meanwhile.
 */
export class ChangeListener {
  readonly #url: string;
  readonly #changes: TableChanges;
  #client: pg.Client | undefined;
  #retry: NodeJS.Timeout | undefined;
  #stopped = false;
  #listening: Promise<void> | undefined;

  constructor(url: string, changes: TableChanges) {
    this.#url = url;
    this.#changes = changes;
  }

  /** Connects and listens (again after a loss); answers once the first attempt is over. */
  start(): Promise<void> {
    this.#listening ??= this.#connect();
    return this.#listening;
  }

  async #connect(): Promise<void> {
    if (this.#stopped) return;
    const client = newClient(this.#url);
    let lost = false;
    const onLost = () => {
      if (lost) return;
      lost = true;
      if (this.#client === client) this.#client = undefined;
      this.#changes.setHearing(false);
      client.end().catch(() => undefined);
      if (!this.#stopped) this.#retry = setTimeout(() => void this.#connect(), RECONNECT_MS);
    };
    client.on('error', onLost);
    client.on('end', onLost);
    try {
      await client.connect();
      const row = await client.query<{ schema: string }>('SELECT current_schema() AS schema');
      const schema = row.rows[0]?.schema;
      client.on('notification', (notice) => {
        if (notice.channel !== CHANGE_CHANNEL || !notice.payload) return;
        const dot = notice.payload.indexOf('.');
        if (notice.payload.slice(0, dot) === schema) this.#changes.noteWritten(notice.payload.slice(dot + 1));
      });
      await client.query(`LISTEN ${CHANGE_CHANNEL}`);
      if (this.#stopped) {
        await client.end();
        return;
      }
      this.#client = client;
      this.#changes.setHearing(true);
    } catch {
      onLost();
    }
  }

  /** Stops listening for good. */
  async stop(): Promise<void> {
    this.#stopped = true;
    clearTimeout(this.#retry);
    const client = this.#client;
    this.#client = undefined;
    this.#changes.setHearing(false);
    await client?.end().catch(() => undefined);
  }
}
