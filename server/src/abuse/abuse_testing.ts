/*
 * What the abuse drills share: what a hostile or careless client can try against the API. Each drill
 * runs a table of requests against the real app and checks the answers, and that nothing changed
 * that should not have.
 */
import fs from 'node:fs';
import { after, afterEach, before, beforeEach } from 'node:test';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import type { Database } from '../db/database.js';
import { createTestApp, multipart, twoCustomers, type MultipartFile, type TestApp } from '../testing.js';

export { DEMO_PASSWORD } from '../seed/seed.js';

export interface DrillApp {
  t: TestApp;
  /** Headers signed in as the demo customer, and as the other seeded customer (unless `signedIn: false`). */
  mine: Record<string, string>;
  theirs: Record<string, string>;
}

export type DrillAppOptions = Parameters<typeof createTestApp>[0] & {
  /** A fresh app for each test of the suite instead of one for all. */
  each?: boolean;
  /** `false`: no one signs in (drills that count sign-ins, or read the log of every one). */
  signedIn?: false;
};

/**
 * Inside a `describe`: the drill's app (`createTestApp` with these options), signed in as both seeded
 * customers. The fields are filled in by its `before` (`beforeEach` with `each`); the app is closed after.
 */
export function drillApp(options: DrillAppOptions = {}): DrillApp {
  const { each, signedIn, ...appOptions } = options;
  const drill = {} as DrillApp;
  (each ? beforeEach : before)(async () => {
    drill.t = await createTestApp(appOptions);
    if (signedIn !== false) Object.assign(drill, await twoCustomers(drill.t.app));
  });
  (each ? afterEach : after)(() => drill.t.close());
  return drill;
}

export type Snapshot = Record<string, string[]>;

/** Every row of every table (sign-in tokens and attempt counters left out), as sorted JSON lines. */
export async function snapshot(db: Database, leaveOut: string[] = ['tokens', 'attempts']): Promise<Snapshot> {
  // The member search's full-text table (SQLite) is the customers' texts again, not rows of its own.
  const tables = (await db.introspection.getTables())
    .map((t) => t.name)
    .filter((n) => !leaveOut.includes(n) && !n.startsWith('customers_search'));
  const result: Snapshot = {};
  for (const name of tables.sort()) {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db);
    result[name] = rows.map((row) => JSON.stringify(row)).sort();
  }
  return result;
}

/** The rows that belong to one customer (their customers row and every row with their customer_id). */
export function rowsOf(snap: Snapshot, customerId: number): Snapshot {
  const result: Snapshot = {};
  for (const [table, rows] of Object.entries(snap)) {
    result[table] = rows.filter((json) => {
      const row = JSON.parse(json) as { id?: unknown; customer_id?: unknown };
      return table === 'customers' ? row.id === customerId : row.customer_id === customerId;
    });
  }
  return result;
}

export function fileList(dir: string): string[] {
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}

/** A multipart form request for app.inject. */
export function form(
  method: InjectOptions['method'],
  url: string,
  fields: Record<string, string>,
  files: MultipartFile[] = [],
): InjectOptions {
  const body = multipart(fields, files);
  return { method, url, payload: body.payload, headers: body.headers };
}

export function withAuth(request: InjectOptions, auth: Record<string, string>): InjectOptions {
  return { ...request, headers: { ...(request.headers as Record<string, string> | undefined), ...auth } };
}

export async function customerId(db: Database, email: string): Promise<number> {
  const row = await db.selectFrom('customers').select('id').where('email', '=', email).executeTakeFirstOrThrow();
  return row.id;
}

export function describeAnswer(res: LightMyRequestResponse): string {
  return `${res.statusCode} ${res.body.slice(0, 200)}`;
}
