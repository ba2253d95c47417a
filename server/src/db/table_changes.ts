import {
  AliasNode,
  AndNode,
  BinaryOperationNode,
  ColumnNode,
  DeleteQueryNode,
  IdentifierNode,
  InsertQueryNode,
  MergeQueryNode,
  OperatorNode,
  ParensNode,
  PrimitiveValueListNode,
  ReferenceNode,
  SelectQueryNode,
  TableNode,
  UpdateQueryNode,
  ValueListNode,
  ValueNode,
  ValuesNode,
  type ColumnUpdateNode,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryId,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
  type WhereNode,
} from 'kysely';

/**
 * One statement's write to a table: `valuesOf(column)` lists the values that column has in every
 * row the statement can change (from `column = v` / `column IN (…)` in a top-level AND of its
 * WHERE, or the inserted rows), or answers undefined when the statement does not tell.
 */
export interface TableWrite {
  table: string;
  valuesOf(column: string): readonly unknown[] | undefined;
}

/** What a statement may change: its writes, nothing (a read), or anything at all. */
type Written = readonly TableWrite[] | 'nothing' | 'anything';

type Table = { name: string; alias?: string };

function identifierName(node: OperationNode | undefined): string | undefined {
  return node && IdentifierNode.is(node) ? node.name : undefined;
}

function tableNodeName(node: OperationNode | undefined): string | undefined {
  return node && TableNode.is(node) ? node.table.identifier.name : undefined;
}

function columnName(node: OperationNode | undefined): string | undefined {
  return node && ColumnNode.is(node) ? node.column.name : undefined;
}

/** The table a node names, and the alias it goes by in the statement. */
function tableOf(node: OperationNode | undefined): Table | undefined {
  if (!node) return undefined;
  if (AliasNode.is(node)) {
    const inner = tableOf(node.node);
    return inner && { name: inner.name, alias: identifierName(node.alias) };
  }
  const name = tableNodeName(node);
  return name === undefined ? undefined : { name };
}

/** Values a row can be recognised by: text and numbers. */
function isKeyValue(value: unknown): boolean {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint';
}

function primitive(node: OperationNode | undefined): { value: unknown } | undefined {
  if (!node || !ValueNode.is(node)) return undefined;
  return isKeyValue(node.value) ? { value: node.value } : undefined;
}

/** `column = v` and `column IN (…)` conditions of the top-level AND of a WHERE. */
function equalities(where: WhereNode | undefined, table: Table): Map<string, unknown[]> {
  const found = new Map<string, unknown[]>();
  const visit = (node: OperationNode | undefined): void => {
    if (!node) return;
    if (AndNode.is(node)) {
      visit(node.left);
      visit(node.right);
      return;
    }
    if (ParensNode.is(node)) return visit(node.node);
    if (!BinaryOperationNode.is(node)) return;
    const left = node.leftOperand;
    if (!ReferenceNode.is(left)) return;
    const qualifier = tableNodeName(left.table);
    if (qualifier !== undefined && qualifier !== table.name && qualifier !== table.alias) return;
    const column = columnName(left.column);
    if (column === undefined) return;
    const operator = OperatorNode.is(node.operator) ? node.operator.operator : undefined;
    const right = node.rightOperand;
    let values: unknown[] | undefined;
    if (operator === '=') {
      const v = primitive(right);
      if (v) values = [v.value];
    } else if (operator === 'in' && PrimitiveValueListNode.is(right)) {
      values = [...right.values];
    }
    if (!values) return;
    // Two conditions on one column: the rows have values in both (keep the narrower list).
    const before = found.get(column);
    found.set(column, before ? before.filter((v) => values.includes(v)) : values);
  };
  visit(where?.where);
  return found;
}

function columnsSet(updates: readonly ColumnUpdateNode[] | undefined): Set<string> {
  const names = new Set<string>();
  for (const u of updates ?? []) {
    const name = columnName(u.column);
    if (name !== undefined) names.add(name);
  }
  return names;
}

function whereWrite(table: Table, where: WhereNode | undefined, updates?: readonly ColumnUpdateNode[]): TableWrite {
  let known: Map<string, unknown[]> | undefined;
  const changed = columnsSet(updates);
  return {
    table: table.name,
    valuesOf(column) {
      // An update that sets the column moves rows to values the statement does not name.
      if (changed.has(column)) return undefined;
      known ??= equalities(where, table);
      return known.get(column);
    },
  };
}

function insertWrite(n: InsertQueryNode, table: string): TableWrite | undefined {
  const values = n.values;
  if (!values || !ValuesNode.is(values)) return undefined; // INSERT … SELECT
  const columns = (n.columns ?? []).map((c) => c.column.name);
  const rows = values.values;
  const onConflict = n.onConflict;
  const conflictColumns = onConflict ? new Set((onConflict.columns ?? []).map((c) => c.column.name)) : undefined;
  const updated = columnsSet(onConflict?.updates);
  return {
    table,
    valuesOf(column) {
      // An upsert changes the row it collides with: known only when the collision is on this
      // column (the same value) and the update leaves it alone.
      if (onConflict && onConflict.updates && (!conflictColumns?.has(column) || updated.has(column))) return undefined;
      const at = columns.indexOf(column);
      if (at < 0) return undefined;
      const found: unknown[] = [];
      for (const row of rows) {
        let value: unknown;
        if (PrimitiveValueListNode.is(row)) {
          value = row.values[at];
          if (!isKeyValue(value)) return undefined;
        } else if (ValueListNode.is(row)) {
          const v = primitive(row.values[at]);
          if (!v) return undefined;
          value = v.value;
        } else {
          return undefined;
        }
        if (!found.includes(value)) found.push(value);
      }
      return found;
    },
  };
}

/** The tables a statement writes. SQLite runs no data-changing statement inside a SELECT. */
function writtenBy(node: RootOperationNode): Written {
  if (SelectQueryNode.is(node)) return 'nothing';
  if (InsertQueryNode.is(node)) {
    if (node.with) return 'anything';
    const table = tableOf(node.into);
    const write = table && !table.alias ? insertWrite(node, table.name) : undefined;
    return write ? [write] : table ? [{ table: table.name, valuesOf: () => undefined }] : 'anything';
  }
  if (UpdateQueryNode.is(node)) {
    if (node.with) return 'anything';
    const table = tableOf(node.table);
    if (!table) return 'anything';
    // UPDATE … FROM: the conditions may be about the other tables.
    const where = node.from ? undefined : node.where;
    return [whereWrite(table, where, node.updates)];
  }
  if (DeleteQueryNode.is(node)) {
    if (node.with || node.using) return 'anything';
    const froms = node.from.froms;
    const tables = froms.map(tableOf);
    if (tables.some((t) => t === undefined)) return 'anything';
    return tables.map((t) => whereWrite(t!, froms.length === 1 ? node.where : undefined));
  }
  if (MergeQueryNode.is(node)) {
    const table = tableOf(node.into);
    return node.with || !table ? 'anything' : [{ table: table.name, valuesOf: () => undefined }];
  }
  // Raw SQL, schema changes: anything may have changed.
  return 'anything';
}

export type WriteListener = (written: readonly TableWrite[] | 'anything') => void;

/** How a database whose other writers are heard later catches up with them (see `TableChanges.caughtUp`). */
export interface CatchUp {
  wait(since?: number): Promise<void> | undefined;
  heardSince(since: number | undefined): boolean;
  stamp(): number;
}

/**
 * Tells listeners of every write made through Kysely, with the tables it names and what it tells
 * of the rows it changes, so that caches of query results can drop what a write touches at once.
 * A write is told both when it is compiled and when it has run: a reader that reads while
 * no write was told (see `KeptReads`) saw no write happen in between. Statements from elsewhere
 * (compiled outside Kysely's builders) are told as changing everything.
 *
 * Foreign keys with ON DELETE CASCADE change child tables too: a cache lists the parent tables
 * whose deletes reach its rows.
 */
/* Tests only: told every statement as it goes out (see `watchQueries`). */
let queryWatcher: ((node: RootOperationNode) => void) | undefined;

/** Tests only: `watch` is told every statement of every database as it goes out (undefined: no more). */
export function watchQueries(watch: ((node: RootOperationNode) => void) | undefined): void {
  queryWatcher = watch;
}

export class TableChanges implements KyselyPlugin {
  readonly #listeners = new Set<WriteListener>();
  readonly #statements = new WeakMap<QueryId, Written>();
  readonly #otherConnections: (() => number) | undefined;
  /** False while writes of other processes could go unheard (PostgreSQL's listener is not connected). */
  #hearing: boolean;
  #hearingSince = 0;
  #deafStamps = 0;
  #caughtUp: CatchUp | undefined;
  #sinceArrival = false;
  #countSinceArrival: number | undefined;

  /**
   * `otherConnections`: a count that grows when another connection (another process on the same
   * database file) commits a change. `hearing: false`: the writes of other processes are told by
   * `noteWritten`, once a listener says it hears them (`setHearing(true)`).
   */
  constructor(otherConnections?: () => number, options: { hearing?: boolean } = {}) {
    this.#otherConnections = otherConnections;
    this.#hearing = options.hearing ?? true;
  }

  /**
   * A number that differs after another connection committed a change (0 when there are none).
   * While other processes' writes cannot be heard, it differs on every call: nothing is kept.
   */
  otherConnectionsStamp(): number {
    if (!this.#hearing) return -++this.#deafStamps;
    return this.#otherCount() + this.#hearingSince;
  }

  #otherCount(): number {
    if (!this.#otherConnections) return 0;
    if (!this.#sinceArrival) return this.#otherConnections();
    this.#countSinceArrival ??= this.#otherConnections();
    return this.#countSinceArrival;
  }

  /**
   * A request arrived: until this turn of the event loop ends, the count of other connections'
   * commits is read once and given to every kept read. Every request of the turn was received
   * before it was read (they came in through the turn's wait for input), so what another process
   * committed before sending any of them is in it; reading the count takes the database file's
   * locks, a cost per read that the requests of one turn then share. Outside a turn with
   * requests, each call reads the count afresh.
   */
  requestArrived(): void {
    if (!this.#otherConnections || this.#sinceArrival) return;
    this.#sinceArrival = true;
    setImmediate(this.#turnEnded);
  }

  readonly #turnEnded = (): void => {
    this.#sinceArrival = false;
    this.#countSinceArrival = undefined;
  };

  /**
   * Settles once every write committed anywhere before the call (or before the stamp `since` of
   * `catchUpStamp` was taken) has been told (undefined when there is nothing to wait for, as with
   * SQLite, where a commit elsewhere shows at once).
   */
  caughtUp(since?: number): Promise<void> | undefined {
    return this.#caughtUp?.wait(since);
  }

  /**
   * Whether `caughtUp` may have to wait (a database whose other instances' writes are heard
   * later), unless every write committed before the stamp `since` has been told already.
   */
  waitsToCatchUp(since?: number): boolean {
    return this.#caughtUp !== undefined && !this.#caughtUp.heardSince(since);
  }

  /** A stamp of now for `caughtUp` (undefined where there is nothing to wait for). */
  catchUpStamp(): number | undefined {
    return this.#caughtUp?.stamp();
  }

  /** How `caughtUp` waits (PostgreSQL's change listener). */
  setCatchUp(caughtUp: CatchUp): void {
    this.#caughtUp = caughtUp;
  }

  /**
   * A write to `table` committed elsewhere (another process, or a transaction of this one); when
   * `column` is given, every row it changed had one of `values` there.
   */
  noteWritten(table: string, column?: string, values?: readonly unknown[]): void {
    this.#tell([{ table, valuesOf: (asked) => (column !== undefined && asked === column ? values : undefined) }]);
  }

  /** Whether the writes of other processes are heard; hearing again counts as a change of everything. */
  setHearing(hearing: boolean): void {
    this.#hearingSince += 1;
    this.#hearing = hearing;
  }

  /** Calls `listener` on every write; answers the function that stops it. */
  onWrite(listener: WriteListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #tell(written: Written): void {
    if (written === 'nothing') return;
    for (const listener of this.#listeners) listener(written);
  }

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    queryWatcher?.(node);
    const written = writtenBy(node);
    this.#statements.set(queryId, written);
    this.#tell(written);
    return node;
  }

  async transformResult({ queryId, result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    this.#tell(this.#statements.get(queryId) ?? 'anything');
    return result;
  }
}
