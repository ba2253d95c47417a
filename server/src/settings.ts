import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultHashThreads } from './lib/hash_pool.js';
import { isTimeZone } from './lib/zone.js';
import { DEFAULT_MAIL_FROM } from './mail/delivery.js';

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
  /** The megabytes all kept read answers may hold; the least recently used leave first. */
  keptAnswersMb: number;
  /** The staff console's build (served under /console/ when the folder exists). */
  consoleDir: string;
  /** The demo staff accounts' password when they are seeded. */
  staffDemoPassword: string;
  /** Lifetime of a staff sign-in session. */
  staffSessionTtlSeconds: number;
  /** The earning rule: points for every whole dollar of a recorded purchase. */
  pointsPerDollar: number;
  /** The dealership's clock (an IANA zone): event times, repeats, "upcoming", the console's dates and mails. */
  timeZone: string;
  /** Seed the demo customers, catalogue and staff into an empty database (`KARVO_DEMO=1`). */
  demo: boolean;
  /** Tests only: every answer is checked against the type its route declares (`KARVO_CHECK_ANSWERS=1`). */
  checkAnswers: boolean;
  /**
   * The address the public reaches the server by ("https://rewards.example.com", no trailing slash):
   * every absolute address the server writes starts with it. Undefined: the request's own origin.
   */
  publicUrl: string | undefined;
  /** Fastify's `trustProxy`: false, true (any proxy), or the proxies' addresses. */
  trustProxy: boolean | string;
  /** The mail server ("smtp://user:password@host:587", "smtps://…"); without it mail goes to `<data dir>/outbox/`. */
  smtpUrl: string | undefined;
  /** The From of every mail. */
  mailFrom: string;
  /** The bearer token that opens GET /metrics; without it the page does not exist. */
  metricsToken: string | undefined;
  /** A counter clerk's purchase above this (in dollars) waits for a manager; a manager's adjustment above it in points needs a second manager. */
  purchaseLimitDollars: number;
  /** What one counter clerk may record in one day, in dollars. */
  dailyCounterLimitDollars: number;
  /** What the referrer earns when a referred friend's first purchase is recorded. */
  referralPoints: number;
  /** Apple Wallet passes: the pass certificate, its key (PEM, or files naming them), the WWDR certificate, ids. */
  applePass: {
    cert: string | undefined;
    key: string | undefined;
    keyPassphrase: string | undefined;
    wwdr: string | undefined;
    passTypeId: string | undefined;
    teamId: string | undefined;
    /** Apple's push service, told when a pass is no longer valid. */
    pushUrl: string;
  };
  /** Google Wallet: the service account's key (its JSON, or a file holding it) and the issuer id. */
  googleWallet: { key: string | undefined; issuer: string | undefined };
  /** Seconds between two rounds of the reminder mails; 0 turns them off. */
  reminderIntervalSeconds: number;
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

function flagSetting(env: NodeJS.ProcessEnv, key: string): boolean {
  const raw = text(env, key)?.trim().toLowerCase();
  if (raw === undefined || raw === '0' || raw === 'false') return false;
  if (raw === '1' || raw === 'true') return true;
  throw new Error(`${key} must be 1 or 0, got "${env[key]}"`);
}

function publicUrlSetting(env: NodeJS.ProcessEnv): string | undefined {
  const raw = text(env, 'KARVO_PUBLIC_URL')?.trim();
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`KARVO_PUBLIC_URL must be a full address such as https://rewards.example.com/, got "${raw}"`);
  }
  if (
    (url.protocol !== 'https:' && url.protocol !== 'http:') ||
    url.search ||
    url.hash ||
    url.username ||
    url.password
  ) {
    throw new Error(`KARVO_PUBLIC_URL must be an http(s) address without query, fragment or user, got "${raw}"`);
  }
  if (url.pathname !== '/') {
    throw new Error(`KARVO_PUBLIC_URL must name the server's root (a path is not supported), got "${raw}"`);
  }
  return url.origin;
}

/** "1"/"true": trust any proxy (the server is reachable only through it); other text: the proxies' addresses. */
function trustProxySetting(env: NodeJS.ProcessEnv): boolean | string {
  const raw = text(env, 'KARVO_TRUST_PROXY')?.trim();
  if (raw === undefined || raw === '0' || raw.toLowerCase() === 'false') return false;
  if (raw === '1' || raw.toLowerCase() === 'true') return true;
  return raw;
}

function photoStoreSetting(env: NodeJS.ProcessEnv): 'folder' | 'database' {
  // Instances on one PostgreSQL share no folder: their photos go to the database unless told otherwise.
  const raw = text(env, 'KARVO_PHOTO_STORE') ?? (text(env, 'KARVO_DATABASE_URL') ? 'database' : 'folder');
  if (raw !== 'folder' && raw !== 'database') {
    throw new Error(`KARVO_PHOTO_STORE must be "folder" or "database", got "${raw}"`);
  }
  return raw;
}

function timeZoneSetting(env: NodeJS.ProcessEnv): string {
  const zone = text(env, 'KARVO_TIME_ZONE') ?? 'UTC';
  if (!isTimeZone(zone)) {
    throw new Error(`KARVO_TIME_ZONE must name a time zone such as "America/Chicago" or "UTC", got "${zone}"`);
  }
  return zone;
}

function smtpUrlSetting(env: NodeJS.ProcessEnv): string | undefined {
  const raw = text(env, 'KARVO_SMTP_URL');
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    // The value may hold a password: it is not repeated.
    throw new Error('KARVO_SMTP_URL must be an address like smtp://user:password@host:587');
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:')
    throw new Error('KARVO_SMTP_URL must start with smtp:// or smtps://');
  return raw;
}

/** The demo customers' password unless KARVO_DEMO_PASSWORD sets another. */
export const DEFAULT_DEMO_PASSWORD = 'Karvo#2024';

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
    demoPassword: text(env, 'KARVO_DEMO_PASSWORD') ?? DEFAULT_DEMO_PASSWORD,
    webDir: path.resolve(serverRoot, text(env, 'KARVO_WEB_DIR') ?? '../app/dist'),
    uploadsDir: path.resolve(serverRoot, text(env, 'KARVO_UPLOADS_DIR') ?? path.join(dataDir, 'uploads')),
    signInLimitPerMinute: intSetting(env, 'KARVO_SIGNIN_LIMIT_PER_MINUTE', 30),
    accountLimits: intSetting(env, 'KARVO_ACCOUNT_LIMITS', 1) !== 0,
    uploadsAtOnce: Math.max(1, intSetting(env, 'KARVO_UPLOADS_AT_ONCE', 4)),
    hashThreads: Math.max(1, intSetting(env, 'KARVO_HASH_THREADS', defaultHashThreads())),
    hashQueueLimit: intSetting(env, 'KARVO_HASH_QUEUE_LIMIT', 1000),
    keptAnswersMb: intSetting(env, 'KARVO_KEPT_ANSWERS_MB', 64),
    consoleDir: path.resolve(serverRoot, text(env, 'KARVO_CONSOLE_DIR') ?? '../console/dist'),
    staffDemoPassword: text(env, 'KARVO_STAFF_DEMO_PASSWORD') ?? 'Counter#2024',
    staffSessionTtlSeconds: intSetting(env, 'KARVO_STAFF_SESSION_TTL_SECONDS', 12 * 60 * 60),
    pointsPerDollar: intSetting(env, 'KARVO_POINTS_PER_DOLLAR', 1),
    timeZone: timeZoneSetting(env),
    demo: flagSetting(env, 'KARVO_DEMO'),
    // A switch of a whole test run: read from the process's environment too, so that it holds for
    // every app a test builds from settings of its own.
    checkAnswers: flagSetting(env, 'KARVO_CHECK_ANSWERS') || flagSetting(process.env, 'KARVO_CHECK_ANSWERS'),
    publicUrl: publicUrlSetting(env),
    trustProxy: trustProxySetting(env),
    smtpUrl: smtpUrlSetting(env),
    mailFrom: text(env, 'KARVO_MAIL_FROM') ?? DEFAULT_MAIL_FROM,
    metricsToken: text(env, 'KARVO_METRICS_TOKEN'),
    purchaseLimitDollars: intSetting(env, 'KARVO_PURCHASE_LIMIT', 10000),
    dailyCounterLimitDollars: intSetting(env, 'KARVO_DAILY_COUNTER_LIMIT', 50000),
    referralPoints: intSetting(env, 'KARVO_REFERRAL_POINTS', 500),
    applePass: {
      cert: text(env, 'KARVO_APPLE_PASS_CERT'),
      key: text(env, 'KARVO_APPLE_PASS_KEY'),
      keyPassphrase: text(env, 'KARVO_APPLE_PASS_KEY_PASSPHRASE'),
      wwdr: text(env, 'KARVO_APPLE_WWDR_CERT'),
      passTypeId: text(env, 'KARVO_APPLE_PASS_TYPE_ID'),
      teamId: text(env, 'KARVO_APPLE_TEAM_ID'),
      pushUrl: text(env, 'KARVO_APPLE_PUSH_URL') ?? 'https://api.push.apple.com',
    },
    googleWallet: { key: text(env, 'KARVO_GOOGLE_WALLET_KEY'), issuer: text(env, 'KARVO_GOOGLE_WALLET_ISSUER') },
    reminderIntervalSeconds: intSetting(env, 'KARVO_REMINDER_INTERVAL_SECONDS', 15 * 60),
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
