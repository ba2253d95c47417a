/* What the tests that watch the database's statements read from each one. */
import type { OperationNode } from 'kysely';

/**
 * Every table a statement reads or writes (its joins, subqueries and CTEs included): the tables
 * of its FROM, JOIN, INTO and UPDATE parts, not the names a column reference qualifies (an alias)
 * nor a CTE's own name.
 */
export function tablesOf(root: unknown): Set<string> {
  const tables = new Set<string>();
  const ctes = new Set<string>();
  const walk = (node: unknown): void => {
    if (Array.isArray(node)) return node.forEach(walk);
    if (!node || typeof node !== 'object') return;
    const n = node as OperationNode & { table?: { identifier?: { name?: string } } };
    // "e.id": the table part is an alias or a table named again, read by the statement's FROM.
    if (n.kind === 'ReferenceNode') return;
    if (n.kind === 'CommonTableExpressionNameNode' && n.table?.identifier?.name) ctes.add(n.table.identifier.name);
    else if (n.kind === 'TableNode' && n.table?.identifier?.name) tables.add(n.table.identifier.name);
    for (const value of Object.values(node)) walk(value);
  };
  walk(root);
  for (const cte of ctes) tables.delete(cte);
  return tables;
}
