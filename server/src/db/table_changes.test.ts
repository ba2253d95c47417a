/*
 * Checks what `TableChanges` reports about a statement from its compiled form alone. Each case
 * pairs a Kysely query with the columns to ask about; `told` compiles it while a listener is
 * attached and flattens the report into plain objects that `deepEqual` can compare. No query is
 * executed, so the in-memory database needs no tables. The cases share one plugin and one `db`, so
 * each listener must be gone before the next case compiles.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql, type Compilable } from 'kysely';
import { TableChanges, type TableWrite } from './table_changes.js';

interface Tables {
  customers: { id: number; email: string; points: number };
  wish_list_entries: { id: number; customer_id: number; item: string };
}

const changes = new TableChanges();
const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }), plugins: [changes] });

/** What the plugin tells of one statement when it is compiled: nothing, anything, or table → column → values. */
function told(query: Compilable, columns: string[]): 'nothing' | 'anything' | Record<string, Record<string, unknown>> {
  let heard: readonly TableWrite[] | 'anything' | undefined;
  // The plugin calls listeners synchronously while compiling, so `heard` is already set when
  // `compile()` returns.
  const stop = changes.onWrite((written) => (heard = written));
  try {
    query.compile();
  } finally {
    // In `finally`, because a listener left behind by a throwing compile would stay on the shared
    // plugin.
    stop();
  }
  // The plugin does not call listeners for a read, so silence is what identifies one.
  if (heard === undefined) return 'nothing';
  if (heard === 'anything') return 'anything';
  // Columns the statement does not tell stay as keys holding undefined; strict `deepEqual` tells
  // that apart from a missing key, so the expected objects must spell them out.
  return Object.fromEntries(heard.map((w) => [w.table, Object.fromEntries(columns.map((c) => [c, w.valuesOf(c)]))]));
}

test('each statement tells the rows it can change, or that it cannot tell', () => {
  // Each tuple holds the case name, the statement, the columns to ask about and the expected
  // answer.
  const cases: [string, Compilable, string[], ReturnType<typeof told>][] = [
    ['a read', db.selectFrom('customers').selectAll().where('id', '=', 1), ['id'], 'nothing'],
    [
      'an update by its key',
      db.updateTable('customers').set({ points: 5 }).where('id', '=', 7),
      ['id', 'points'],
      { customers: { id: [7], points: undefined } },
    ],
    [
      'an update that moves the key it names',
      db.updateTable('customers').set({ id: 9 }).where('id', '=', 7),
      ['id'],
      { customers: { id: undefined } },
    ],
    [
      'an aliased update qualified by its alias',
      db.updateTable('customers as c').set({ points: 1 }).where('c.id', '=', 3),
      ['id'],
      { customers: { id: [3] } },
    ],
    [
      'a delete by IN and = in one AND',
      db.deleteFrom('wish_list_entries').where('customer_id', 'in', [1, 2]).where('id', '=', 4),
      ['customer_id', 'id', 'item'],
      { wish_list_entries: { customer_id: [1, 2], id: [4], item: undefined } },
    ],
    [
      'two conditions on one column keep the values both allow',
      db.deleteFrom('wish_list_entries').where('customer_id', 'in', [1, 2, 3]).where('customer_id', 'in', [2, 3, 4]),
      ['customer_id'],
      { wish_list_entries: { customer_id: [2, 3] } },
    ],
    [
      'an OR tells nothing of the rows',
      db.deleteFrom('wish_list_entries').where((eb) => eb.or([eb('customer_id', '=', 1), eb('id', '=', 2)])),
      ['customer_id', 'id'],
      { wish_list_entries: { customer_id: undefined, id: undefined } },
    ],
    [
      'inserted rows',
      db.insertInto('wish_list_entries').values([
        { id: 1, customer_id: 5, item: 'a' },
        { id: 2, customer_id: 5, item: 'b' },
      ]),
      ['customer_id', 'id'],
      { wish_list_entries: { customer_id: [5], id: [1, 2] } },
    ],
    [
      'an upsert on its key: the key is known, the columns it updates are not',
      db
        .insertInto('customers')
        .values({ id: 1, email: 'a@b.c', points: 0 })
        .onConflict((oc) => oc.column('id').doUpdateSet({ points: 2 })),
      ['id', 'email'],
      { customers: { id: [1], email: undefined } },
    ],
    ['raw SQL', { compile: () => sql`DELETE FROM customers`.compile(db) }, ['id'], 'anything'],
  ];
  for (const [name, query, columns, expected] of cases) {
    assert.deepEqual(told(query, columns), expected, name);
  }
});
