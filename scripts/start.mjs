// Starts the rewards server with the seeded demo database, the app's web build and the staff console.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const built = path.join(appDir, 'dist', 'index.html');
const consoleDir = path.join(root, 'console');
const consoleBuilt = path.join(consoleDir, 'dist', 'index.html');

function newest(dir) {
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('dist') || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(full) : statSync(full).mtimeMs);
  }
  return latest;
}

if (!existsSync(built) || newest(appDir) > statSync(built).mtimeMs) {
  console.log('Building the web app...');
  const result = spawnSync('npm', ['run', 'build:web', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync(consoleBuilt) || newest(consoleDir) > statSync(consoleBuilt).mtimeMs) {
  console.log('Building the staff console...');
  const result = spawnSync('npm', ['run', 'build', '-w', 'console'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const server = spawn('npm', ['start', '-w', 'server'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    // The demo: seeded customers, catalogue and staff with the passwords printed at start-up.
    KARVO_DEMO: '1',
    ...process.env,
    KARVO_WEB_DIR: process.env.KARVO_WEB_DIR ?? path.join(appDir, 'dist'),
    KARVO_CONSOLE_DIR: process.env.KARVO_CONSOLE_DIR ?? path.join(consoleDir, 'dist'),
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
