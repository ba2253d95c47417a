// The server's tests once more, on PostgreSQL: KARVO_TEST_DATABASE_URL names a server whose role
// may create databases (each test process makes its own). Without it, the PostgreSQL client's
// defaults (PGHOST, PGUSER, ... or localhost) are tried. When no server answers, this half is
// skipped with a line saying so, unless KARVO_REQUIRE_POSTGRES=1 (CI), where that fails.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import os from 'node:os';
import pg from 'pg';

// As the test processes name their databases (src/db/test_database.ts).
const machineTag = crypto.createHash('sha256').update(os.hostname()).digest('hex').slice(0, 6);

const given = process.env.KARVO_TEST_DATABASE_URL;
const required = process.env.KARVO_REQUIRE_POSTGRES === '1';

const client = new pg.Client(
  given ? { connectionString: given, connectionTimeoutMillis: 5000 } : { connectionTimeoutMillis: 5000 },
);
// The client's defaults as a URL for the tests (the password, if any, still comes from PGPASSWORD).
const url =
  given ||
  `postgres://${encodeURIComponent(client.user ?? '')}@${encodeURIComponent(client.host ?? 'localhost')}:${client.port ?? 5432}/${encodeURIComponent(client.database ?? '')}`;
try {
  await client.connect();
  await client.query('select 1');
} catch (error) {
  const why = error instanceof Error ? error.message : String(error);
  if (required) {
    console.error(`PostgreSQL is required (KARVO_REQUIRE_POSTGRES=1) but could not be reached: ${why}`);
    process.exit(1);
  }
  console.log(`SKIPPED: the server tests on PostgreSQL: no PostgreSQL server could be reached (${why}).`);
  console.log(
    'Set KARVO_TEST_DATABASE_URL=postgres://user:password@host/database (a role that may create databases) to run them.',
  );
  await client.end().catch(() => undefined);
  process.exit(0);
}

/**
 * Each test process drops its database as it exits; one that was killed cannot. Databases of test
 * processes of this machine that no longer run are dropped before and after the run.
 */
async function dropLeftovers() {
  const rows = await client.query("SELECT datname FROM pg_database WHERE datname LIKE 'karvo_test_%'");
  for (const { datname } of rows.rows) {
    const [, tag, pidText] = /^karvo_test_([0-9a-f]{6})_(\d+)_[0-9a-f]+$/.exec(datname) ?? [];
    const pid = Number(pidText);
    if (tag !== machineTag || !pid) continue;
    try {
      process.kill(pid, 0);
      continue; // still running
    } catch {
      // gone
    }
    await client.query(`DROP DATABASE IF EXISTS ${datname} WITH (FORCE)`).catch(() => undefined);
  }
}

await dropLeftovers();
const result = spawnSync('npm', ['test'], {
  stdio: 'inherit',
  env: { ...process.env, KARVO_TEST_DATABASE_URL: url },
});
await dropLeftovers().catch(() => undefined);
await client.end().catch(() => undefined);
process.exit(result.status ?? 1);
