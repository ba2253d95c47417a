/*
 * The bare page the app is compared with: React Native for Web and React Navigation's native
 * stack showing one sign-in form (bare_page/App.js), built with the installed Expo in a scratch
 * folder and compressed the way the app's web build is, then served by the rewards server like it.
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

/** Builds the bare page; answers its web build folder and a function that removes it. */
export function buildBarePage(): { dir: string; remove(): void } {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-bare-page-'));
  for (const file of ['App.js', 'index.js'])
    fs.copyFileSync(path.join(here, 'bare_page', file), path.join(scratch, file));
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(scratch, 'node_modules'));
  fs.writeFileSync(
    path.join(scratch, 'package.json'),
    JSON.stringify({ name: 'bare-page', private: true, main: 'index.js' }),
  );
  fs.writeFileSync(
    path.join(scratch, 'app.json'),
    JSON.stringify({ expo: { name: 'bare', slug: 'bare', web: { bundler: 'metro', output: 'single' } } }),
  );
  fs.writeFileSync(path.join(scratch, 'metro.config.js'), METRO_CONFIG);
  const expoCli = path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
  execFileSync(process.execPath, [expoCli, 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: scratch,
    stdio: 'pipe',
    env: { ...process.env, CI: '1' },
  });
  const dist = path.join(scratch, 'dist');
  execFileSync(process.execPath, [path.join(repoRoot, 'app', 'scripts', 'precompress.mjs'), dist], { stdio: 'pipe' });
  return { dir: dist, remove: () => fs.rmSync(scratch, { recursive: true, force: true }) };
}

/**
 * Exports the bare Expo app (bare-expo/) for Android and iOS the way the app's phone builds are
 * exported (`expo export -p android -p ios`), with the same Expo CLI and installed packages, in a
 * scratch folder. Answers the export's folder and a function that removes it.
 */
export function exportBareExpo(): { dir: string; remove(): void } {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-bare-expo-'));
  for (const file of fs.readdirSync(path.join(here, 'bare-expo'))) {
    fs.copyFileSync(path.join(here, 'bare-expo', file), path.join(scratch, file));
  }
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(scratch, 'node_modules'));
  const expoCli = path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
  execFileSync(process.execPath, [expoCli, 'export', '-p', 'android', '-p', 'ios', '--output-dir', 'dist-native'], {
    cwd: scratch,
    stdio: 'pipe',
    env: { ...process.env, CI: '1' },
  });
  return { dir: path.join(scratch, 'dist-native'), remove: () => fs.rmSync(scratch, { recursive: true, force: true }) };
}
