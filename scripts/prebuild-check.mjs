// Generates the native Android and iOS projects into a scratch copy of the app and
// checks that they are ready for the stores: portrait only, and every permission text.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const scratch = mkdtempSync(path.join(os.tmpdir(), 'karvo-prebuild-'));

function fail(message) {
  console.error(`prebuild check: ${message}`);
  process.exitCode = 1;
}

try {
  for (const name of ['app.config.ts', 'package.json', 'index.ts', 'babel.config.js', 'metro.config.js', 'tsconfig.json', 'assets']) {
    cpSync(path.join(appDir, name), path.join(scratch, name), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
  const result = spawnSync(path.join(root, 'node_modules', '.bin', 'expo'), ['prebuild', '--no-install', '--platform', 'all'], {
    cwd: scratch,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1' },
  });
  if (result.status !== 0) throw new Error(`expo prebuild failed (${result.status})`);

  const manifest = readFileSync(path.join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  if (!/android:screenOrientation="portrait"/.test(manifest)) fail('the Android activity is not locked to portrait');
  for (const permission of ['CAMERA', 'READ_CALENDAR', 'WRITE_CALENDAR', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']) {
    if (!manifest.includes(`android.permission.${permission}`)) fail(`AndroidManifest.xml lacks ${permission}`);
  }

  const plistFile = path.join(scratch, 'ios/Karvo/Info.plist');
  if (!existsSync(plistFile)) throw new Error('ios/Karvo/Info.plist was not generated');
  const plist = readFileSync(plistFile, 'utf8');
  const orientations = /<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
  if (!orientations.includes('UIInterfaceOrientationPortrait') || /Landscape/.test(orientations)) {
    fail('Info.plist does not hold portrait orientation only');
  }
  for (const key of [
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSCalendarsUsageDescription',
    'NSLocationWhenInUseUsageDescription',
  ]) {
    const text = new RegExp(`<key>${key}</key>\\s*<string>([^<]+)</string>`).exec(plist)?.[1];
    if (!text || text.trim().length < 10) fail(`Info.plist lacks the text for ${key}`);
  }
  if (!process.exitCode) console.log('prebuild check: Android and iOS projects are portrait-only and hold every permission text');
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
