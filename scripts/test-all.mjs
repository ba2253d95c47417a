// Every check of the project, in order; stops at the first that fails.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const steps = [
  ['typecheck', ['run', 'typecheck']],
  ['lint', ['run', 'lint']],
  ['app tests', ['run', 'test:app']],
  // The embedded SQLite here, whatever the environment says; PostgreSQL in the next step.
  ['server tests', ['run', 'test:server'], { KARVO_TEST_DATABASE_URL: '' }],
  ['server tests on PostgreSQL', ['run', 'test:server:pg']],
  ['console tests', ['run', 'test:console']],
  ['web build', ['run', 'build:web']],
  ['console build', ['run', 'build:console']],
  ['end-to-end tests', ['run', 'test:e2e']],
  ['native bundle export', ['run', 'export:native']],
  ['store readiness (prebuild)', ['run', 'check:prebuild']],
];

for (const [name, args, env = {}] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const result = spawnSync('npm', args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: process.env.CI ?? 'true', ...env },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n${name} failed after ${seconds} s`);
    process.exit(result.status ?? 1);
  }
  console.log(`${name} passed in ${seconds} s`);
}
console.log('\nAll checks passed.');
