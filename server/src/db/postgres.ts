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
  protected override transformColumnDefinition(node: Parameters<OperationNodeTransformer['transformColumnDefinition']>[0]) {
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

  protected override transformCheckConstraint(node: Parameters<OperationNodeTransformer['transformCheckConstraint']>[0]) {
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
}

/** A connection pool for the URL; `max` connections at most. */
export function newPool(url: string, max: number, onEnd?: () => Promise<void>): KyselyPool {
  const pool = new pg.Pool({ connectionString: url, max, types, idleTimeoutMillis: 30_000 });
  const unwatch = watchPool(pool);
  // An idle connection that fails (the server restarted) is dropped by the pool; the error is not fatal.
  pool.on('error', () => undefined);
  // One wrapper per connection: Kysely keeps its own state per connection object.
  const wrappers = new WeakMap<pg.PoolClient, StorableClient>();
  return {
    Client: pg.Client,
    options: pool.options,
    async connect() {
      const client = await pool.connect();
      let wrapper = wrappers.get(client);
      if (!wrapper) {
        const query = ((text: unknown, values?: unknown) =>
          Array.isArray(values)
            ? client.query(text as string, values.map(storable))
            : client.query(text as never, values as never)) as pg.PoolClient['query'];
        wrapper = { query, release: () => client.release() };
        wrappers.set(client, wrapper);
      }
      return wrapper;
    },
    end: async () => {
      unwatch();
      await onEnd?.();
      await pool.end();
    },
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
