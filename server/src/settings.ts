import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultHashThreads } from './lib/hash_pool.js';

/** The server workspace folder (the parent of `src/`). */
export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** SQLite file, or ':memory:'. */
  dbFile: string;
  /** PostgreSQL URL ("postgres://…"); when set, it is the database and `dbFile` is not used. */
  databaseUrl: string | undefined;
  /** Connections one process keeps to PostgreSQL at most. */
  databasePoolSize: number;
  /** PostgreSQL connections of the staff console's own (besides `databasePoolSize`); 0 shares the customers' pool. */
  databaseStaffPoolSize: number;
  /** How long a request waits for a free PostgreSQL connection before it is answered 503. */
  databasePoolWaitMs: number;
  /** PostgreSQL's statement_timeout for the server's connections (0: none). */
  databaseStatementTimeoutMs: number;
  /** On SIGTERM: how long the server keeps serving while /healthz already answers 503. */
  drainSeconds: number;
  /**
   * Where uploaded photos are kept: the uploads folder, or the database (seen by every instance).
   * The database by default with PostgreSQL, the folder with SQLite.
   */
  photoStore: 'folder' | 'database';
  tokenTtlSeconds: number;
  demoPassword: string;
  /** The app's web build (served at the origin root when the folder exists). */
  webDir: string;
  uploadsDir: string;
  /** Sign-in attempts allowed per minute for one address and user name; 0 turns the limit off. */
  signInLimitPerMinute: number;
  /**
   * Per-account attempt caps (wrong passwords, reset codes sent, wrong reset codes), counted in the
   * database whatever the address; false turns them off (load tests only).
   */
  accountLimits: boolean;
  /** Photo uploads read at the same time; further ones wait, then get 503 with Retry-After. */
  uploadsAtOnce: number;
  /** Threads of their own that hash passwords. */
  hashThreads: number;
  /** Password hashes allowed to wait for a free thread; more at once are refused (503). */
  hashQueueLimit: number;
  /** The staff console's build (served under /console/ when the folder exists). */
  consoleDir: string;
  /** The demo staff accounts' password when they are seeded. */
  staffDemoPassword: string;
  /** Lifetime of a staff sign-in session. */
  staffSessionTtlSeconds: number;
  /** The earning rule: points for every whole dollar of a recorded purchase. */
  pointsPerDollar: number;
}

function intSetting(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`${key} must be a whole number, got "${raw}"`);
  }
  return value;
}

function text(env: NodeJS.ProcessEnv, key: string): string | undefined {
  const raw = env[key];
  return raw === undefined || raw === '' ? undefined : raw;
}

function photoStoreSetting(env: NodeJS.ProcessEnv): 'folder' | 'database' {
  // Instances on one PostgreSQL share no folder: their photos go to the database unless told otherwise.
  const raw = text(env, 'KARVO_PHOTO_STORE') ?? (text(env, 'KARVO_DATABASE_URL') ? 'database' : 'folder');
  if (raw !== 'folder' && raw !== 'database') {
    throw new Error(`KARVO_PHOTO_STORE must be "folder" or "database", got "${raw}"`);
  }
  return raw;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(serverRoot, text(env, 'KARVO_DATA_DIR') ?? 'data');
  const dbSetting = text(env, 'KARVO_DB');
  const dbFile =
    dbSetting === ':memory:' ? ':memory:' : path.resolve(serverRoot, dbSetting ?? path.join(dataDir, 'karvo.sqlite'));
  return {
    port: intSetting(env, 'PORT', 8080),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir,
    dbFile,
    databaseUrl: text(env, 'KARVO_DATABASE_URL'),
    databasePoolSize: intSetting(env, 'KARVO_DATABASE_POOL_SIZE', 10),
    databaseStaffPoolSize: intSetting(env, 'KARVO_DATABASE_STAFF_POOL_SIZE', 3),
    databasePoolWaitMs: intSetting(env, 'KARVO_DATABASE_POOL_WAIT_MS', 5000),
    databaseStatementTimeoutMs: intSetting(env, 'KARVO_DATABASE_STATEMENT_TIMEOUT_MS', 30_000),
    drainSeconds: intSetting(env, 'KARVO_DRAIN_SECONDS', 5),
    photoStore: photoStoreSetting(env),
    tokenTtlSeconds: intSetting(env, 'KARVO_TOKEN_TTL_SECONDS', 30 * 24 * 60 * 60),
    demoPassword: text(env, 'KARVO_DEMO_PASSWORD') ?? 'Karvo#2024',
    webDir: path.resolve(serverRoot, text(env, 'KARVO_WEB_DIR') ?? '../app/dist'),
    uploadsDir: path.resolve(serverRoot, text(env, 'KARVO_UPLOADS_DIR') ?? path.join(dataDir, 'uploads')),
    signInLimitPerMinute: intSetting(env, 'KARVO_SIGNIN_LIMIT_PER_MINUTE', 30),
    accountLimits: intSetting(env, 'KARVO_ACCOUNT_LIMITS', 1) !== 0,
    uploadsAtOnce: Math.max(1, intSetting(env, 'KARVO_UPLOADS_AT_ONCE', 4)),
    hashThreads: Math.max(1, intSetting(env, 'KARVO_HASH_THREADS', defaultHashThreads())),
    hashQueueLimit: intSetting(env, 'KARVO_HASH_QUEUE_LIMIT', 1000),
    consoleDir: path.resolve(serverRoot, text(env, 'KARVO_CONSOLE_DIR') ?? '../console/dist'),
    staffDemoPassword: text(env, 'KARVO_STAFF_DEMO_PASSWORD') ?? 'Counter#2024',
    staffSessionTtlSeconds: intSetting(env, 'KARVO_STAFF_SESSION_TTL_SECONDS', 12 * 60 * 60),
    pointsPerDollar: intSetting(env, 'KARVO_POINTS_PER_DOLLAR', 1),
  };
}

/** What the database setting names: the PostgreSQL URL when given, else the SQLite file. */
export function databaseTarget(settings: Settings): string {
  return settings.databaseUrl ?? settings.dbFile;
}

/** The database as it may be shown (a PostgreSQL URL without its password). */
export function databaseLabel(settings: Settings): string {
  if (!settings.databaseUrl) return settings.dbFile;
  try {
    const url = new URL(settings.databaseUrl);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return 'PostgreSQL';
  }
}
