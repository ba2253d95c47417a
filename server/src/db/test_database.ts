import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import os from 'node:os';
import { newClient, withSearchPath } from './postgres.js';

/*
 * The database a test runs against. Without KARVO_TEST_DATABASE_URL: a fresh in-memory SQLite
 * database. With it (a PostgreSQL URL whose role may create databases): each test process gets a
 * database of its own, dropped when the process ends, and each call a fresh schema in it, dropped
 * when the test is done; so test files running side by side never share rows or see each
 * other's tables.
 */

export interface TestDatabase {
  /** What to open: ':memory:' or a PostgreSQL URL whose search path is the fresh schema. */
  target: string;
  /** The PostgreSQL schema, when there is one. */
  schema: string | undefined;
  drop: () => Promise<void>;
}

/** The PostgreSQL the tests use, or undefined (SQLite). */
export function testPostgresUrl(): string | undefined {
  const url = process.env.KARVO_TEST_DATABASE_URL;
  return url ? url : undefined;
}

async function onServer<T>(url: string, work: (client: ReturnType<typeof newClient>) => Promise<T>): Promise<T> {
  const client = newClient(url);
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

function withDatabase(url: string, database: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${database}`;
  return parsed.toString();
}

/** A short tag of this machine's name (test databases of several machines may share a server). */
export function machineTag(): string {
  return crypto.createHash('sha256').update(os.hostname()).digest('hex').slice(0, 6);
}

let processDatabase: Promise<string> | undefined;

/** This process's own database (created on first use): its URL. */
function ownDatabase(baseUrl: string): Promise<string> {
  processDatabase ??= (async () => {
    // The machine and the process in the name: leftovers of killed processes can be told apart.
    const name = `karvo_test_${machineTag()}_${process.pid}_${crypto.randomBytes(4).toString('hex')}`;
    // C collation: text sorts by code point, as in SQLite.
    await onServer(baseUrl, (c) =>
      c.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`),
    );
    process.once('exit', () => {
      // Exit handlers cannot wait for a promise: a short child process drops the database.
      const drop = `
        const pg = require('pg');
        const c = new pg.Client({ connectionString: process.env.BASE_URL });
        c.connect().then(() => c.query('DROP DATABASE IF EXISTS ${name} WITH (FORCE)')).catch(() => {}).finally(() => c.end());`;
      spawnSync(process.execPath, ['-e', drop], {
        env: { ...process.env, BASE_URL: baseUrl },
        stdio: 'ignore',
        timeout: 10_000,
      });
    });
    return withDatabase(baseUrl, name);
  })();
  return processDatabase;
}

export async function freshTestDatabase(): Promise<TestDatabase> {
  const baseUrl = testPostgresUrl();
  if (!baseUrl) return { target: ':memory:', schema: undefined, drop: async () => undefined };
  const url = await ownDatabase(baseUrl);
  const schema = `t_${crypto.randomBytes(6).toString('hex')}`;
  await onServer(url, (c) => c.query(`CREATE SCHEMA ${schema}`));
  return {
    target: withSearchPath(url, schema),
    schema,
    drop: () => onServer(url, (c) => c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)).then(() => undefined),
  };
}
