import crypto from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type pg from 'pg';
import { newClient } from './postgres.js';
import type { TableChanges } from './table_changes.js';

/*
 * PostgreSQL tells every instance of the server about the writes of the others: statement
 * triggers on each table note "<schema>.<table>" (with the customers a statement changed, where
 * the table's rows belong to customers) in the writing transaction, and when it commits one
 * notice on one channel carries every table the transaction changed. Each instance listens on a
 * connection of its own and counts those tables as changed, so its kept answers that read them
 * are read again.
 *
 * A notice arrives a moment after the commit, so before a kept answer is used the instance makes
 * sure it has heard every write committed until then: it sends a mark of its own on its listening
 * connection and waits for it to come back. PostgreSQL delivers notices in the order their
 * transactions committed, so every write committed before the mark was heard by then. Requests
 * that arrive while a mark is on its way wait for the next one: one mark serves them all.
 */

export const CHANGE_CHANNEL = 'karvo_table_changes';
/**
 * Each instance's own marks are sent on a channel of its own ("karvo_mark_<instance>") and heard
 * on its listening connection (see `caughtUp`): no instance hears the others' marks.
 */
const MARK_CHANNEL_PREFIX = 'karvo_mark_';
/** The listening connections' application_name (seen in pg_stat_activity). */
export const LISTENER_NAME = 'karvo-change-listener';
const FUNCTION_NAME = 'karvo_note_table_change';
const TRIGGER_NAME = 'karvo_note_table_change';
/** How long the listener waits before it connects again after losing its connection: the first time, and at most. */
const FIRST_RECONNECT_MS = 250;
const LONGEST_RECONNECT_MS = 2000;
/** A mark not back by then: the listening connection is taken for lost (and made again). */
const MARK_TIMEOUT_MS = 2000;

const ROW_FUNCTION = 'karvo_note_row_changes';
const ROW_TRIGGERS = ['insert', 'update', 'delete'] as const;
/** Notices are at most this long (PostgreSQL takes up to 8000 bytes); a longer list of customers is left out (the table alone). */
const LONGEST_NOTICE = 7000;
/** Notes a table mark in the transaction's batch (the transaction's setting `MARKS_SETTING`, one mark a line). */
const ADD_MARK_FUNCTION = 'karvo_add_change_mark';
/** Opens the transaction's batch on its first changed row (a constraint trigger's WHEN), so that one commit sends one batch. */
const OPEN_BATCH_FUNCTION = 'karvo_open_change_batch';
/** Sends the transaction's batch as it commits (a deferred constraint trigger). */
const SEND_BATCH_FUNCTION = 'karvo_send_change_batch';
const SEND_BATCH_TRIGGER = 'karvo_send_change_batch';
/** Settings local to the transaction (undone with it, or with a savepoint rolled back). */
const MARKS_SETTING = 'karvo.change_marks';
const BATCH_SETTING = 'karvo.change_batch';

/** The column naming the customer a row belongs to, when the table has one. */
function ownerColumn(table: string, columns: readonly string[]): string | undefined {
  if (table === 'customers') return 'id';
  return columns.includes('customer_id') ? 'customer_id' : undefined;
}

/**
 * Gives every table of the current schema (tables added by later migrations included) the
 * triggers that note its changes: "<schema>.<table>", or for a table whose rows belong to
 * customers "<schema>.<table>|<column>|<id>,<id>,…" naming the customers whose rows a statement
 * changed, so that other instances drop only those customers' answers. A transaction's marks are
 * sent together as it commits, one notice (a mark a line; more than one notice only past
 * `LONGEST_NOTICE`); a TRUNCATE sends its own. Safe to run again: it runs after every migration.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function ensureChangeNotices(db: Kysely<any>): Promise<void> {
  const marks = sql.lit(MARKS_SETTING);
  const batch = sql.lit(BATCH_SETTING);
  const longest = sql.lit(LONGEST_NOTICE);
  const channel = sql.lit(CHANGE_CHANNEL);
  await sql`
    CREATE OR REPLACE FUNCTION ${sql.raw(ADD_MARK_FUNCTION)}(mark text) RETURNS void LANGUAGE plpgsql AS $$
    DECLARE
      noted text := coalesce(current_setting(${marks}, true), '');
    BEGIN
      IF noted = '' THEN
        PERFORM set_config(${marks}, mark, true);
        RETURN;
      END IF;
      -- Past one notice's length, further marks name their table alone (the list stays short).
      IF octet_length(noted) + octet_length(mark) >= ${longest} THEN
        mark := split_part(mark, '|', 1);
      END IF;
      IF position(chr(10) || mark || chr(10) IN chr(10) || noted || chr(10)) > 0 THEN RETURN; END IF;
      PERFORM set_config(${marks}, noted || chr(10) || mark, true);
    END
    $$`.execute(db);
  await sql`
    CREATE OR REPLACE FUNCTION ${sql.raw(OPEN_BATCH_FUNCTION)}() RETURNS boolean LANGUAGE plpgsql AS $$
    BEGIN
      IF current_setting(${batch}, true) = 'open' THEN RETURN false; END IF;
      PERFORM set_config(${batch}, 'open', true);
      RETURN true;
    END
    $$`.execute(db);
  await sql`
    CREATE OR REPLACE FUNCTION ${sql.raw(SEND_BATCH_FUNCTION)}() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE
      noted text := coalesce(current_setting(${marks}, true), '');
      notice text := '';
      mark text;
    BEGIN
      -- Sent: a change after this (constraints set immediate) opens a batch of its own.
      PERFORM set_config(${batch}, '', true);
      PERFORM set_config(${marks}, '', true);
      IF noted = '' THEN RETURN NULL; END IF;
      IF octet_length(noted) <= ${longest} THEN
        PERFORM pg_notify(${channel}, noted);
        RETURN NULL;
      END IF;
      FOREACH mark IN ARRAY string_to_array(noted, chr(10)) LOOP
        IF notice <> '' AND octet_length(notice) + 1 + octet_length(mark) > ${longest} THEN
          PERFORM pg_notify(${channel}, notice);
          notice := '';
        END IF;
        notice := CASE WHEN notice = '' THEN mark ELSE notice || chr(10) || mark END;
      END LOOP;
      IF notice <> '' THEN PERFORM pg_notify(${channel}, notice); END IF;
      RETURN NULL;
    END
    $$`.execute(db);
  await sql`
    CREATE OR REPLACE FUNCTION ${sql.raw(FUNCTION_NAME)}() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'TRUNCATE' THEN
        -- No row trigger fires for it, so no batch is sent for it: told at once (still heard at commit).
        PERFORM pg_notify(${channel}, TG_TABLE_SCHEMA || '.' || TG_TABLE_NAME);
      ELSE
        PERFORM ${sql.raw(ADD_MARK_FUNCTION)}(TG_TABLE_SCHEMA || '.' || TG_TABLE_NAME);
      END IF;
      RETURN NULL;
    END
    $$`.execute(db);
  await sql`
    CREATE OR REPLACE FUNCTION ${sql.raw(ROW_FUNCTION)}() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE
      owners text;
      notice text;
    BEGIN
      IF TG_OP = 'INSERT' THEN
        EXECUTE format('SELECT string_agg(DISTINCT %I::text, '','') FROM new_rows', TG_ARGV[0]) INTO owners;
      ELSIF TG_OP = 'DELETE' THEN
        EXECUTE format('SELECT string_agg(DISTINCT %I::text, '','') FROM old_rows', TG_ARGV[0]) INTO owners;
      ELSE
        EXECUTE format(
          'SELECT string_agg(DISTINCT v::text, '','') FROM (SELECT %I AS v FROM old_rows UNION ALL SELECT %I FROM new_rows) AS t',
          TG_ARGV[0], TG_ARGV[0]) INTO owners;
      END IF;
      notice := TG_TABLE_SCHEMA || '.' || TG_TABLE_NAME;
      IF owners IS NULL THEN
        -- No owner named: nothing to tell when no row changed; the table alone when rows
        -- without an owner did.
        EXECUTE format('SELECT count(*) > 0 FROM %s', CASE TG_OP WHEN 'INSERT' THEN 'new_rows' ELSE 'old_rows' END) INTO STRICT owners;
        IF owners = 'false' THEN RETURN NULL; END IF;
      ELSIF length(owners) <= ${longest} THEN
        notice := notice || '|' || TG_ARGV[0] || '|' || owners;
      END IF;
      PERFORM ${sql.raw(ADD_MARK_FUNCTION)}(notice);
      RETURN NULL;
    END
    $$`.execute(db);
  const columns = await sql<{ table_name: string; column_name: string }>`
    SELECT c.table_name, c.column_name FROM information_schema.columns c
    JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
    WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'
    ORDER BY c.table_name, c.ordinal_position`.execute(db);
  const tables = new Map<string, string[]>();
  for (const row of columns.rows) {
    if (row.table_name.startsWith('kysely_migration')) continue;
    tables.set(row.table_name, [...(tables.get(row.table_name) ?? []), row.column_name]);
  }
  // Constraint triggers cannot be replaced in place: the tables that have one keep it.
  const sending = await sql<{ table_name: string }>`
    SELECT c.relname AS table_name FROM pg_trigger t
    JOIN pg_class c ON c.oid = t.tgrelid
    WHERE c.relnamespace = current_schema()::regnamespace AND t.tgname = ${SEND_BATCH_TRIGGER}`.execute(db);
  const hasSender = new Set(sending.rows.map((r) => r.table_name));
  for (const [name, tableColumns] of tables) {
    const owner = ownerColumn(name, tableColumns);
    const table = sql.table(name);
    if (!hasSender.has(name)) {
      // The transaction's first changed row (of any table) queues the one sending of its batch at
      // commit. The setting is read first for every row (a built-in function, no PL/pgSQL call once
      // the batch is open): a statement over a million rows takes about 0.15 s more, not 0.5 s.
      await sql`
        CREATE CONSTRAINT TRIGGER ${sql.raw(SEND_BATCH_TRIGGER)}
        AFTER INSERT OR UPDATE OR DELETE ON ${table} DEFERRABLE INITIALLY DEFERRED
        FOR EACH ROW WHEN (current_setting(${batch}, true) IS DISTINCT FROM 'open' AND ${sql.raw(OPEN_BATCH_FUNCTION)}())
        EXECUTE FUNCTION ${sql.raw(SEND_BATCH_FUNCTION)}()`.execute(db);
    }
    if (!owner) {
      await sql`
        CREATE OR REPLACE TRIGGER ${sql.raw(TRIGGER_NAME)}
        AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${table}
        FOR EACH STATEMENT EXECUTE FUNCTION ${sql.raw(FUNCTION_NAME)}()`.execute(db);
      continue;
    }
    await sql`
      CREATE OR REPLACE TRIGGER ${sql.raw(TRIGGER_NAME)}
      AFTER TRUNCATE ON ${table}
      FOR EACH STATEMENT EXECUTE FUNCTION ${sql.raw(FUNCTION_NAME)}()`.execute(db);
    // A trigger with transition tables takes one kind of statement.
    for (const event of ROW_TRIGGERS) {
      const rows =
        event === 'insert'
          ? sql`REFERENCING NEW TABLE AS new_rows`
          : event === 'delete'
            ? sql`REFERENCING OLD TABLE AS old_rows`
            : sql`REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows`;
      await sql`
        CREATE OR REPLACE TRIGGER ${sql.raw(`${TRIGGER_NAME}_${event}`)}
        AFTER ${sql.raw(event.toUpperCase())} ON ${table} ${rows}
        FOR EACH STATEMENT EXECUTE FUNCTION ${sql.raw(ROW_FUNCTION)}(${sql.lit(owner)})`.execute(db);
    }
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
  readonly #markChannel = `${MARK_CHANNEL_PREFIX}${crypto.randomBytes(8).toString('hex')}`;
  #marks = 0;
  /** The number of the last own mark heard back. */
  #heard = 0;
  /**
   * Notices heard since the start: change notices (one per commit), the table marks they carried,
   * and this instance's own marks.
   */
  readonly heard = { changes: 0, tables: 0, marks: 0 };
  /** The pause before the next attempt to listen again (grows while the database stays away). */
  #reconnectMs = FIRST_RECONNECT_MS;
  /** The mark on its way and the requests it serves. */
  #sent: { mark: string; waiting: (() => void)[]; timer: NodeJS.Timeout } | undefined;
  /** Requests that arrived after the mark on its way was sent: the next mark serves them. */
  #waiting: (() => void)[] = [];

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
    const client = newClient(this.#url, LISTENER_NAME);
    let lost = false;
    const onLost = () => {
      if (lost) return;
      lost = true;
      if (this.#client === client) this.#client = undefined;
      this.#changes.setHearing(false);
      // Nothing is kept while deaf: whoever waits for a mark reads the database instead.
      this.#releaseAll();
      client.end().catch(() => undefined);
      if (!this.#stopped) {
        this.#retry = setTimeout(() => void this.#connect(), this.#reconnectMs);
        this.#reconnectMs = Math.min(LONGEST_RECONNECT_MS, this.#reconnectMs * 2);
      }
    };
    client.on('error', onLost);
    client.on('end', onLost);
    try {
      await client.connect();
      const row = await client.query<{ schema: string }>('SELECT current_schema() AS schema');
      const schema = row.rows[0]?.schema;
      client.on('notification', (notice) => {
        if (notice.channel === this.#markChannel) {
          this.heard.marks += 1;
          return this.#heardMark(notice.payload);
        }
        if (notice.channel !== CHANGE_CHANNEL || !notice.payload) return;
        this.heard.changes += 1;
        // A mark a line: "<schema>.<table>" or "<schema>.<table>|<column>|<value>,<value>,…"
        for (const mark of notice.payload.split('\n')) {
          this.heard.tables += 1;
          const [qualified, column, values] = mark.split('|');
          const dot = qualified.indexOf('.');
          if (qualified.slice(0, dot) !== schema) continue;
          const table = qualified.slice(dot + 1);
          if (column && values) this.#changes.noteWritten(table, column, values.split(','));
          else this.#changes.noteWritten(table);
        }
      });
      await client.query(`LISTEN ${CHANGE_CHANNEL}`);
      await client.query(`LISTEN ${this.#markChannel}`);
      if (this.#stopped) {
        await client.end();
        return;
      }
      this.#client = client;
      this.#reconnectMs = FIRST_RECONNECT_MS;
      this.#changes.setHearing(true);
    } catch {
      onLost();
    }
  }

  /**
   * Where the marks stand now. Every write committed before now has been heard once a mark
   * numbered above it has come back (it was sent after now): a request takes the stamp as it
   * arrives, and any mark sent after that serves all its reads.
   */
  markStamp(): number {
    return this.#marks;
  }

  /** Whether a mark sent after the stamp `since` has come back already. */
  heardSince(since: number | undefined): boolean {
    return since !== undefined && this.#client !== undefined && this.#heard > since;
  }

  /**
   * Settles once every write committed before the call (or, given the stamp `since`, before the
   * stamp was taken) has been heard (undefined when there is nothing to wait for: caught up since
   * `since` already, or not listening, so nothing is kept anyway).
   */
  caughtUp(since?: number): Promise<void> | undefined {
    if (!this.#client || this.heardSince(since)) return undefined;
    return new Promise<void>((resolve) => {
      // The mark on its way serves when it was sent after the stamp.
      if (since !== undefined && this.#sent && Number(this.#sent.mark) > since) {
        this.#sent.waiting.push(resolve);
        return;
      }
      this.#waiting.push(resolve);
      if (!this.#sent) this.#sendMark();
    });
  }

  #sendMark(): void {
    const client = this.#client;
    if (!client || this.#waiting.length === 0) return;
    const mark = String(++this.#marks);
    const timer = setTimeout(() => {
      if (this.#sent?.mark === mark) client.end().catch(() => undefined);
    }, MARK_TIMEOUT_MS);
    timer.unref();
    this.#sent = { mark, waiting: this.#waiting, timer };
    this.#waiting = [];
    // A failure ends the connection, which releases every waiting request.
    client.query('SELECT pg_notify($1, $2)', [this.#markChannel, mark]).catch(() => undefined);
  }

  #heardMark(mark: string | undefined): void {
    if (!this.#sent || mark !== this.#sent.mark) return;
    const { waiting, timer } = this.#sent;
    clearTimeout(timer);
    this.#heard = Number(mark);
    this.#sent = undefined;
    for (const resolve of waiting) resolve();
    this.#sendMark();
  }

  #releaseAll(): void {
    const waiting = [...(this.#sent?.waiting ?? []), ...this.#waiting];
    clearTimeout(this.#sent?.timer);
    this.#sent = undefined;
    this.#waiting = [];
    for (const resolve of waiting) resolve();
  }

  /** Stops listening for good. */
  async stop(): Promise<void> {
    this.#stopped = true;
    clearTimeout(this.#retry);
    const client = this.#client;
    this.#client = undefined;
    this.#changes.setHearing(false);
    this.#releaseAll();
    await client?.end().catch(() => undefined);
  }
}
