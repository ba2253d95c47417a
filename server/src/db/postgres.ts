import pg from 'pg';
import type {
  KyselyPlugin,
  OperationNode,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';
import { OperationNodeTransformer } from 'kysely';
import { watchPool } from '../lib/metrics.js';

/*
 * The schema is written once, in the terms both databases take; the few words PostgreSQL spells
 * otherwise are translated here when a table is created:
 * - an integer primary key with autoincrement becomes a serial column;
 * - `real` (an 8-byte float in SQLite) becomes `double precision` (PostgreSQL's `real` has 4 bytes);
 * - `blob` becomes `bytea`;
 * - in a CHECK, `(x IS NOT NULL) + (y IS NOT NULL)` counts the true ones (PostgreSQL adds no booleans).
 */

interface MutableNode {
  kind: string;
  [key: string]: unknown;
}

const DATA_TYPES: Record<string, string> = { real: 'double precision', blob: 'bytea' };

class SchemaTranslator extends OperationNodeTransformer {
  protected override transformColumnDefinition(
    node: Parameters<OperationNodeTransformer['transformColumnDefinition']>[0],
  ) {
    const out = super.transformColumnDefinition(node) as unknown as MutableNode;
    const dataType = out.dataType as MutableNode | undefined;
    if (out.autoIncrement && dataType?.kind === 'DataTypeNode') {
      const name = String(dataType.dataType).toLowerCase();
      return {
        ...out,
        autoIncrement: false,
        dataType: { ...dataType, dataType: name === 'bigint' ? 'bigserial' : 'serial' },
      } as unknown as ReturnType<OperationNodeTransformer['transformColumnDefinition']>;
    }
    if (dataType?.kind === 'DataTypeNode') {
      const translated = DATA_TYPES[String(dataType.dataType).toLowerCase()];
      if (translated) {
        return { ...out, dataType: { ...dataType, dataType: translated } } as unknown as ReturnType<
          OperationNodeTransformer['transformColumnDefinition']
        >;
      }
    }
    return out as unknown as ReturnType<OperationNodeTransformer['transformColumnDefinition']>;
  }

  protected override transformCheckConstraint(
    node: Parameters<OperationNodeTransformer['transformCheckConstraint']>[0],
  ) {
    const out = super.transformCheckConstraint(node) as unknown as MutableNode;
    return { ...out, expression: countingTruths(out.expression as OperationNode) } as unknown as ReturnType<
      OperationNodeTransformer['transformCheckConstraint']
    >;
  }
}

const NULL_TEST = /(\([a-z_][a-z0-9_]* IS (?:NOT )?NULL\))(?!::)/gi;

function countingTruths(node: OperationNode): OperationNode {
  const raw = node as unknown as MutableNode;
  if (raw.kind !== 'RawNode') return node;
  const fragments = raw.sqlFragments as readonly string[];
  if (!fragments.some((f) => /IS (NOT )?NULL\)\s*\+/i.test(f))) return node;
  return { ...raw, sqlFragments: fragments.map((f) => f.replace(NULL_TEST, '$1::int')) } as unknown as OperationNode;
}

/** Kysely plugin for PostgreSQL: schema words translated (see above); queries untouched. */
export class PostgresSchemaWords implements KyselyPlugin {
  readonly #translator = new SchemaTranslator();

  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    if (node.kind === 'CreateTableNode' || node.kind === 'AlterTableNode') {
      return this.#translator.transformNode(node) as RootOperationNode;
    }
    return node;
  }

  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result;
  }
}

/*
 * Counts and sums come back as int8 or numeric, which pg hands over as text by default; the app's
 * numbers are far below 2^53, so they are read as numbers, as SQLite gives them.
 */
const INT8 = 20;
const NUMERIC = 1700;

function toNumber(text: string): number {
  return Number(text);
}

const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return toNumber;
    return pg.types.getTypeParser(oid, format);
  },
};

/** Whether a database setting names PostgreSQL ("postgres://…" or "postgresql://…"). */
export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target);
}

/** PostgreSQL's text cannot hold U+0000 (SQLite's can): it is left out of every text sent. */
function storable(value: unknown): unknown {
  return typeof value === 'string' && value.includes('\u0000') ? value.replaceAll('\u0000', '') : value;
}

/** A pooled connection whose text parameters are made storable. */
interface StorableClient {
  query: pg.PoolClient['query'];
  release(): void;
}

/** The pool as Kysely's dialect uses it. */
export interface KyselyPool {
  Client: typeof pg.Client;
  options: object;
  connect(): Promise<StorableClient>;
  end(): Promise<void>;
  /** How the pool stands now (for metrics). */
  figures(): PoolFigures;
}

/** A pool's connections now: open, of them idle, requests waiting for one, and the most it opens. */
export interface PoolFigures {
  open: number;
  idle: number;
  waiting: number;
  max: number;
}

/** How a pool waits and how long a statement may run. */
export interface PoolLimits {
  /** Connections at most. */
  max: number;
  /** How long a request waits for a free connection (or a new one to open) before it is refused. */
  waitMs?: number;
  /** PostgreSQL's statement_timeout for the pool's connections (0: none). */
  statementTimeoutMs?: number;
  /** The connections' application_name (seen in pg_stat_activity). */
  applicationName?: string;
}

/** The longest pause between two attempts to reach a database that is away. */
const LONGEST_BACKOFF_MS = 2000;
const FIRST_BACKOFF_MS = 100;

/**
 * Thrown instead of a query while the database cannot be reached (or no connection came free in
 * time): the request is answered 503 with Retry-After, nothing of it committed.
 */
export class DatabaseUnavailable extends Error {
  readonly code = 'KARVO_DATABASE_UNAVAILABLE';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/**
 * Whether `error` says the database (or the connection to it) failed rather than the statement:
 * a refused or lost connection, a server shutting down or starting, too many connections, a
 * statement cut by statement_timeout, no free connection in time.
 */
export function isDatabaseFault(error: unknown): boolean {
  if (error instanceof DatabaseUnavailable) return true;
  const e = error as { code?: unknown; message?: unknown } | null;
  if (!e || typeof e !== 'object') return false;
  const code = typeof e.code === 'string' ? e.code : '';
  // 08: connection exception; 57P0x: shutdown, crash, cannot connect now; 53300: too many
  // connections; 57014: statement cancelled (statement_timeout); 40001/40P01 are left to the
  // code that retries them.
  if (/^08/.test(code) || /^57P0[1-4]$/.test(code) || code === '53300' || code === '57014') return true;
  if (['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND', 'EAI_AGAIN'].includes(code)) {
    return true;
  }
  const message = typeof e.message === 'string' ? e.message : '';
  return /Connection terminated|connection error and is not queryable|timeout exceeded when trying to connect|Client was closed|the database system is (starting up|shutting down|in recovery mode)/i.test(
    message,
  );
}

/**
 * A connection pool for the URL. Every connection it hands out has its error handled (a
 * connection lost while in use fails the statements on it, which are answered 503, and is
 * dropped when given back); a database that cannot be reached is tried again after a pause that
 * grows up to 2 s, and meanwhile requests are refused at once rather than piling up.
 */
export function newPool(url: string, limits: PoolLimits, onEnd?: () => Promise<void>): KyselyPool {
  const statementTimeout = limits.statementTimeoutMs ?? 0;
  const pool = new pg.Pool({
    connectionString: url,
    max: limits.max,
    types,
    idleTimeoutMillis: 30_000,
    connectionTimeoutMillis: limits.waitMs ?? 0,
    application_name: limits.applicationName,
    ...(statementTimeout > 0 ? { statement_timeout: statementTimeout } : {}),
  });
  const unwatch = watchPool(pool);
  // An idle connection that fails (the server restarted) is dropped by the pool; the error is not fatal.
  pool.on('error', () => undefined);
  // One wrapper per connection: Kysely keeps its own state per connection object.
  const wrappers = new WeakMap<pg.PoolClient, StorableClient>();
  const broken = new WeakSet<pg.PoolClient>();
  let backoff = 0;
  let awayUntil = 0;
  const reached = () => {
    backoff = 0;
    awayUntil = 0;
  };
  const unreachable = () => {
    backoff = backoff === 0 ? FIRST_BACKOFF_MS : Math.min(LONGEST_BACKOFF_MS, backoff * 2);
    awayUntil = Date.now() + backoff;
  };
  return {
    Client: pg.Client,
    options: pool.options,
    async connect() {
      if (Date.now() < awayUntil) throw new DatabaseUnavailable('The database cannot be reached just now.');
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (error) {
        // No free connection in time is no sign the database is away; a refused connection is.
        if (!/timeout exceeded when trying to connect/i.test(String((error as Error)?.message))) unreachable();
        throw new DatabaseUnavailable('The database cannot be reached just now.', { cause: error });
      }
      reached();
      let wrapper = wrappers.get(client);
      if (!wrapper) {
        // A connection lost while it is in use (a restart, a failover, a killed backend) fails
        // the statement running on it; the error event itself must not end the process.
        client.on('error', () => broken.add(client));
        const query = ((text: unknown, values?: unknown) =>
          Array.isArray(values)
            ? client.query(text as string, values.map(storable))
            : client.query(text as never, values as never)) as pg.PoolClient['query'];
        wrapper = {
          query: ((...args: unknown[]) => {
            const result = (query as (...a: unknown[]) => unknown)(...args);
            if (!(result instanceof Promise)) return result;
            return result.catch((error: unknown) => {
              // A statement cut by statement_timeout leaves its connection usable.
              if (isDatabaseFault(error) && (error as { code?: unknown }).code !== '57014') broken.add(client);
              throw error;
            });
          }) as pg.PoolClient['query'],
          // A broken connection is closed rather than handed out again.
          release: () => client.release(broken.has(client) ? true : undefined),
        };
        wrappers.set(client, wrapper);
      }
      return wrapper;
    },
    end: async () => {
      unwatch();
      await onEnd?.();
      await pool.end();
    },
    figures: () => ({ open: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount, max: limits.max }),
  };
}

/** One connection outside the pool (the change listener, test set-up). */
export function newClient(url: string, applicationName?: string): pg.Client {
  return new pg.Client({ connectionString: url, types, application_name: applicationName });
}

/** The URL with its search path set to `schema` (connections then see that schema's tables). */
export function withSearchPath(url: string, schema: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`Not a plain schema name: ${schema}`);
  const parsed = new URL(url);
  parsed.searchParams.set('options', `-c search_path=${schema}`);
  return parsed.toString();
}
