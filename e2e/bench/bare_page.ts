/*
 * The bare app the app is compared with: React Navigation's native stack showing one sign-in form
 * (bare_page/App.js), built with the installed Expo in a scratch folder: for the web (compressed
 * the way the app's web build is, then served by the rewards server like it) and for the phones.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { repoRoot } from '../harness.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

const METRO_CONFIG = `const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
const modules = fs.realpathSync(path.join(__dirname, 'node_modules'));
config.watchFolders = [modules];
config.resolver.nodeModulesPaths = [modules];
module.exports = config;
`;

/**
 * The bare app (bare_page/) in a scratch folder whose node_modules is a link to the repository's
 * install, with its `app.json` and Metro's settings, exported by the app's own Expo CLI.
 */
function exportBareApp(expo: object, platforms: string[], outputDir: string): { scratch: string; dir: string } {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-bare-'));
  for (const file of ['App.js', 'index.js'])
    fs.copyFileSync(path.join(here, 'bare_page', file), path.join(scratch, file));
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(scratch, 'node_modules'));
  fs.writeFileSync(
    path.join(scratch, 'package.json'),
    JSON.stringify({ name: 'bare', private: true, main: 'index.js' }),
  );
  fs.writeFileSync(path.join(scratch, 'app.json'), JSON.stringify({ expo: { name: 'bare', slug: 'bare', ...expo } }));
  fs.writeFileSync(path.join(scratch, 'metro.config.js'), METRO_CONFIG);
  const expoCli = path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
  execFileSync(
    process.execPath,
    [expoCli, 'export', ...platforms.flatMap((p) => ['-p', p]), '--output-dir', outputDir],
    { cwd: scratch, stdio: 'pipe', env: { ...process.env, CI: '1' } },
  );
  return { scratch, dir: path.join(scratch, outputDir) };
}

/** Builds the bare page; answers its web build folder and a function that removes it. */
export function buildBarePage(): { dir: string; remove(): void } {
  const { scratch, dir } = exportBareApp({ web: { bundler: 'metro', output: 'single' } }, ['web'], 'dist');
  execFileSync(process.execPath, [path.join(repoRoot, 'app', 'scripts', 'precompress.mjs'), dir], { stdio: 'pipe' });
  return { dir, remove: () => fs.rmSync(scratch, { recursive: true, force: true }) };
}

/**
 * Exports the same bare app for Android and iOS the way the app's phone builds are exported
 * (`expo export -p android -p ios`). Answers the export's folder and a function that removes it.
 */
export function exportBareExpo(): { dir: string; remove(): void } {
  const { scratch, dir } = exportBareApp(
    {
      version: '1.0.0',
      platforms: ['android', 'ios'],
      android: { package: 'test.karvo.bare' },
      ios: { bundleIdentifier: 'test.karvo.bare' },
    },
    ['android', 'ios'],
    'dist-native',
  );
  return { dir, remove: () => fs.rmSync(scratch, { recursive: true, force: true }) };
}
