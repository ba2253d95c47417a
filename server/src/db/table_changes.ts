import type {
  KyselyPlugin,
  OperationNode,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryId,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';

/** What a statement may change: the tables it writes, nothing (a read), or anything at all. */
type Written = readonly string[] | 'nothing' | 'anything';

function tableName(node: OperationNode | undefined): string | undefined {
  if (!node) return undefined;
  if (node.kind === 'AliasNode') return tableName((node as unknown as { node: OperationNode }).node);
  if (node.kind === 'TableNode') {
    return (node as unknown as { table: { identifier: { name: string } } }).table.identifier.name;
  }
  return undefined;
}

function tablesOf(nodes: readonly (OperationNode | undefined)[]): Written {
  const names: string[] = [];
  for (const node of nodes) {
    const name = tableName(node);
    if (name === undefined) return 'anything';
    names.push(name);
  }
  return names;
}

/** The tables a statement writes. SQLite runs no data-changing statement inside a SELECT. */
function writtenBy(node: RootOperationNode): Written {
  const n = node as unknown as Record<string, unknown> & { kind: string };
  switch (node.kind) {
    case 'SelectQueryNode':
      return 'nothing';
    case 'InsertQueryNode':
    case 'MergeQueryNode':
      return n.with ? 'anything' : tablesOf([n.into as OperationNode | undefined]);
    case 'UpdateQueryNode':
      return n.with ? 'anything' : tablesOf([n.table as OperationNode | undefined]);
    case 'DeleteQueryNode':
      return n.with ? 'anything' : tablesOf((n.from as { froms: readonly OperationNode[] }).froms);
    default:
      // Raw SQL, schema changes: anything may have changed.
      return 'anything';
  }
}

/**
 * Counts the writes made through Kysely, per table, so that a cache of query results can tell at
 * once that its tables changed. A write counts both when it is compiled and when it has run: a
 * reader that takes a stamp before its query and finds the same stamp afterwards saw no write
 * happen in between. Statements from elsewhere (compiled outside Kysely's builders) count as
 * changing every table.
 *
 * Foreign keys with ON DELETE CASCADE change child tables too: a cache lists the parent tables
 * whose deletes reach its rows.
 */
export class TableChanges implements KyselyPlugin {
  readonly #counts = new Map<string, number>();
  #anything = 0;
  readonly #statements = new WeakMap<QueryId, Written>();
  readonly #otherConnections: (() => number) | undefined;
  /** False while writes of other processes could go unheard (PostgreSQL's listener is not connected). */
  #hearing: boolean;
  #deafStamps = 0;

  /**
   * `otherConnections`: a count that grows when another connection (another process on the same
   * database file) commits a change. `hearing`: false when the changes of other processes are
   * told by `noteWritten` once a listener is connected (`setHearing(true)`).
   */
  constructor(otherConnections?: () => number, options: { hearing?: boolean } = {}) {
    this.#otherConnections = otherConnections;
    this.#hearing = options.hearing ?? true;
  }

  /**
   * A number that differs after any write to one of `tables` (or an unknown write). While other
   * processes' writes cannot be heard, every stamp differs from every other: nothing is kept.
   */
  stamp(tables: readonly string[]): number {
    if (!this.#hearing) return -++this.#deafStamps;
    let sum = this.#anything + (this.#otherConnections?.() ?? 0);
    for (const table of tables) sum += this.#counts.get(table) ?? 0;
    return sum;
  }

  #count(written: Written): void {
    if (written === 'nothing') return;
    if (written === 'anything') {
      this.#anything += 1;
      return;
    }
    for (const table of written) this.#counts.set(table, (this.#counts.get(table) ?? 0) + 1);
  }

  /** A write to `table` committed elsewhere (another process, or a transaction of this one). */
  noteWritten(table: string): void {
    this.#count([table]);
  }

  /** Whether the writes of other processes are heard; hearing again counts as a change of everything. */
  setHearing(hearing: boolean): void {
    this.#anything += 1;
    this.#hearing = hearing;
  }

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    const written = writtenBy(node);
    this.#statements.set(queryId, written);
    this.#count(written);
    return node;
  }

  async transformResult({ queryId, result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    this.#count(this.#statements.get(queryId) ?? 'anything');
    return result;
  }
}
