/* Helpers for the server's own tests (node:test). */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import assert from 'node:assert/strict';
import { after, before } from 'node:test';
import type { FastifyInstance, FastifyServerOptions, LightMyRequestResponse } from 'fastify';
import { buildApp } from './app.js';
import { migrateToLatest, openDatabase, type Database } from './db/database.js';
import { DEMO_EMAIL, DEMO_PASSWORD, OTHER_EMAIL, seedDemo } from './seed/seed.js';
import { freshTestDatabase } from './db/test_database.js';
import { seedDemoStaff } from './repos/staff/staff.js';
import { loadSettings, type Settings } from './settings.js';

export interface TestApp {
  app: FastifyInstance;
  db: Database;
  settings: Settings;
  close: () => Promise<void>;
}

/**
 * The app on a fresh database (in memory, or a schema of its own on the tests' PostgreSQL) (seeded unless `seed: false`), with a temporary data folder
 * (uploads in `<temp folder>/uploads`, mail in `<temp folder>/outbox`).
 */
export async function createTestApp(
  options: {
    seed?: boolean;
    testControls?: boolean;
    env?: NodeJS.ProcessEnv;
    clock?: () => Date;
    logger?: FastifyServerOptions['logger'];
  } = {},
): Promise<TestApp> {
  const baseDir = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-test-'));
  const uploadsDir = path.join(baseDir, 'uploads');
  const settings = loadSettings({
    KARVO_DB: ':memory:',
    KARVO_DATA_DIR: baseDir,
    KARVO_UPLOADS_DIR: uploadsDir,
    KARVO_WEB_DIR: path.join(baseDir, 'no-web-build'),
    KARVO_SIGNIN_LIMIT_PER_MINUTE: '0',
    ...options.env,
  });
  const testDb = await freshTestDatabase();
  const db = openDatabase(testDb.target, { poolSize: 4 });
  await migrateToLatest(db);
  if (options.seed !== false) {
    await seedDemo(db, settings);
    await seedDemoStaff(db, settings.staffDemoPassword);
  }
  const app = await buildApp({
    db,
    settings,
    testControls: options.testControls,
    clock: options.clock,
    logger: options.logger,
  });
  await app.ready();
  return {
    app,
    db,
    settings,
    close: async () => {
      await app.close();
      await db.destroy();
      await testDb.drop();
      fs.rmSync(baseDir, { recursive: true, force: true });
    },
  };
}

/** Signs in (demo customer by default) and answers the bearer token. */
export async function signIn(app: FastifyInstance, userName = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/Auth/token', payload: { userName, password } });
  assert.equal(res.statusCode, 200, res.body);
  const token = res.json().token;
  assert.equal(typeof token, 'string');
  return token as string;
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** The bearer headers of the demo customer and of the other seeded customer, both signed in. */
export async function twoCustomers(
  app: FastifyInstance,
): Promise<{ mine: Record<string, string>; theirs: Record<string, string> }> {
  return { mine: bearer(await signIn(app)), theirs: bearer(await signIn(app, OTHER_EMAIL)) };
}

export interface MultipartFile {
  name: string;
  fileName: string;
  contentType?: string;
  data: Buffer;
}

/** A multipart/form-data body for app.inject: text fields in order, then files. */
export function multipart(
  fields: Record<string, string>,
  files: MultipartFile[] = [],
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----karvo${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.fileName}"\r\n` +
          `Content-Type: ${file.contentType ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** The "errors" messages of a 400/422 answer. */
export function errorMessages(res: LightMyRequestResponse): string[] {
  const body = res.json() as { errors?: { msg: string }[] };
  assert.ok(Array.isArray(body.errors), `expected an "errors" list, got ${res.body}`);
  return body.errors.map((e) => e.msg);
}

export interface TwoCustomerSuite {
  t: TestApp;
  /** Headers signed in as the demo customer, and as the other seeded customer. */
  mine: Record<string, string>;
  theirs: Record<string, string>;
}

/**
 * Inside a `describe`: one test app for the suite, signed in as both seeded customers (the fields
 * are filled in by its `before`, after `setUp` has run on the new app; the app is closed after).
 */
export function twoCustomerSuite(setUp?: (t: TestApp) => Promise<void>): TwoCustomerSuite {
  const suite = {} as TwoCustomerSuite;
  before(async () => {
    suite.t = await createTestApp();
    await setUp?.(suite.t);
    Object.assign(suite, await twoCustomers(suite.t.app));
  });
  after(() => suite.t.close());
  return suite;
}

/** The first bytes of every PNG file. */
export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Bytes that pass the image check (a PNG signature), `size` bytes long. */
export function pngBytes(size = 256): Buffer {
  return Buffer.concat([PNG_SIGNATURE, Buffer.alloc(size - PNG_SIGNATURE.length, 7)]);
}

export interface SignedInSuite {
  t: TestApp;
  /** Headers signed in as the demo customer. */
  mine: Record<string, string>;
}

/** Inside a `describe`: one test app for the suite (made with `options`), signed in as the demo customer. */
export function signedInSuite(options: Parameters<typeof createTestApp>[0] = {}): SignedInSuite {
  const suite = {} as SignedInSuite;
  before(async () => {
    suite.t = await createTestApp(options);
    suite.mine = bearer(await signIn(suite.t.app));
  });
  after(() => suite.t.close());
  return suite;
}
