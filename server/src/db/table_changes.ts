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

type Node = OperationNode & Record<string, unknown>;

function identifierName(node: unknown): string | undefined {
  const n = node as { kind?: string; name?: string } | undefined;
  return n?.kind === 'IdentifierNode' ? n.name : undefined;
}

function tableNodeName(node: unknown): string | undefined {
  const n = node as { kind?: string; table?: { identifier?: unknown } } | undefined;
  return n?.kind === 'TableNode' ? identifierName(n.table?.identifier) : undefined;
}

/** The table a node names, and the alias it goes by in the statement. */
function tableOf(node: OperationNode | undefined): { name: string; alias?: string } | undefined {
  if (!node) return undefined;
  if (node.kind === 'AliasNode') {
    const alias = node as unknown as { node: OperationNode; alias: unknown };
    const inner = tableOf(alias.node);
    return inner && { name: inner.name, alias: identifierName(alias.alias) };
  }
  const name = tableNodeName(node);
  return name === undefined ? undefined : { name };
}

function primitive(node: unknown): { value: unknown } | undefined {
  const n = node as { kind?: string; value?: unknown } | undefined;
  if (n?.kind !== 'ValueNode') return undefined;
  const value = n.value;
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint' ? { value } : undefined;
}

/** `column = v` and `column IN (…)` conditions of the top-level AND of a WHERE. */
function equalities(where: unknown, table: { name: string; alias?: string }): Map<string, unknown[]> {
  const found = new Map<string, unknown[]>();
  const visit = (node: Node | undefined): void => {
    if (!node) return;
    if (node.kind === 'AndNode') {
      visit(node.left as Node);
      visit(node.right as Node);
      return;
    }
    if (node.kind === 'ParensNode') return visit(node.node as Node);
    if (node.kind !== 'BinaryOperationNode') return;
    const left = node.leftOperand as Node;
    if (left?.kind !== 'ReferenceNode') return;
    const qualifier = tableNodeName(left.table);
    if (qualifier !== undefined && qualifier !== table.name && qualifier !== table.alias) return;
    const column = identifierName((left.column as Node | undefined)?.column);
    if (column === undefined) return;
    const operator = (node.operator as { operator?: string } | undefined)?.operator;
    const right = node.rightOperand as Node;
    let values: unknown[] | undefined;
    if (operator === '=') {
      const v = primitive(right);
      if (v) values = [v.value];
    } else if (operator === 'in' && right?.kind === 'PrimitiveValueListNode') {
      values = [...(right.values as unknown[])];
    }
    if (!values) return;
    // Two conditions on one column: the rows have values in both (keep the narrower list).
    const before = found.get(column);
    found.set(column, before ? before.filter((v) => values.includes(v)) : values);
  };
  visit((where as { where?: Node } | undefined)?.where);
  return found;
}

function columnsSet(updates: unknown): Set<string> {
  const names = new Set<string>();
  for (const u of (updates as { column?: { column?: unknown } }[] | undefined) ?? []) {
    const name = identifierName(u.column?.column);
    if (name !== undefined) names.add(name);
  }
  return names;
}

function whereWrite(table: { name: string; alias?: string }, where: unknown, updates?: unknown): TableWrite {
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

function insertWrite(n: Node, table: string): TableWrite | undefined {
  const values = n.values as Node | undefined;
  if (values?.kind !== 'ValuesNode') return undefined; // INSERT … SELECT
  const columns = ((n.columns as { column?: unknown }[] | undefined) ?? []).map((c) => identifierName(c.column));
  const rows = values.values as Node[];
  const onConflict = n.onConflict as Node | undefined;
  const conflictColumns = onConflict
    ? new Set(((onConflict.columns as { column?: unknown }[] | undefined) ?? []).map((c) => identifierName(c.column)))
    : undefined;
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
        if (row.kind === 'PrimitiveValueListNode') {
          value = (row.values as unknown[])[at];
          if (!(typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint')) return undefined;
        } else if (row.kind === 'ValueListNode') {
          const v = primitive((row.values as unknown[])[at]);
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
  const n = node as unknown as Node;
  switch (node.kind) {
    case 'SelectQueryNode':
      return 'nothing';
    case 'InsertQueryNode': {
      if (n.with) return 'anything';
      const table = tableOf(n.into as OperationNode | undefined);
      const write = table && !table.alias ? insertWrite(n, table.name) : undefined;
      return write ? [write] : table ? [{ table: table.name, valuesOf: () => undefined }] : 'anything';
    }
    case 'UpdateQueryNode': {
      if (n.with) return 'anything';
      const table = tableOf(n.table as OperationNode | undefined);
      if (!table) return 'anything';
      // UPDATE … FROM: the conditions may be about the other tables.
      const from = n.from ? undefined : n.where;
      return [whereWrite(table, from, n.updates)];
    }
    case 'DeleteQueryNode': {
      if (n.with || n.using) return 'anything';
      const froms = (n.from as { froms: readonly OperationNode[] }).froms;
      const tables = froms.map(tableOf);
      if (tables.some((t) => t === undefined)) return 'anything';
      return tables.map((t) => whereWrite(t!, froms.length === 1 ? n.where : undefined));
    }
    case 'MergeQueryNode': {
      const table = tableOf(n.into as OperationNode | undefined);
      return n.with || !table ? 'anything' : [{ table: table.name, valuesOf: () => undefined }];
    }
    default:
      // Raw SQL, schema changes: anything may have changed.
      return 'anything';
  }
}

export type WriteListener = (written: readonly TableWrite[] | 'anything') => void;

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
export class TableChanges implements KyselyPlugin {
  readonly #listeners = new Set<WriteListener>();
  readonly #statements = new WeakMap<QueryId, Written>();
  readonly #otherConnections: (() => number) | undefined;
  /** False while writes of other processes could go unheard (PostgreSQL's listener is not connected). */
  #hearing: boolean;
  #hearingSince = 0;
  #deafStamps = 0;
  #caughtUp: (() => Promise<void> | undefined) | undefined;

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
    return (this.#otherConnections?.() ?? 0) + this.#hearingSince;
  }

  /**
   * Settles once every write committed anywhere before the call has been told (undefined when
   * there is nothing to wait for, as with SQLite, where a commit elsewhere shows at once).
   */
  caughtUp(): Promise<void> | undefined {
    return this.#caughtUp?.();
  }

  /** How `caughtUp` waits (PostgreSQL's change listener). */
  setCatchUp(caughtUp: () => Promise<void> | undefined): void {
    this.#caughtUp = caughtUp;
  }

  /** A write to `table` committed elsewhere (another process, or a transaction of this one). */
  noteWritten(table: string): void {
    this.#tell([{ table, valuesOf: () => undefined }]);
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
