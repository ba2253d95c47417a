// Generates the native Android and iOS projects into a scratch copy of the app and
// checks that they are ready for the stores: portrait only, a square opaque icon and an
// Android adaptive icon, the native splash, the dark interface style, and only the
// permissions the app uses, each with its text.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Worked out from the script's own place, so the check can be started from any directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const scratch = mkdtempSync(path.join(os.tmpdir(), 'karvo-prebuild-'));

/**
 * Notes a failure and lets the run go on, so several faults show at once. It sets the exit code
 * instead of exiting, which would skip the removal of the scratch folder. Where later checks could
 * not go on, the code throws instead.
 */
function fail(message) {
  console.error(`prebuild check: ${message}`);
  process.exitCode = 1;
}

/** Width, height and whether a PNG file can hold transparency (an alpha channel or a palette with it). */
function pngInfo(file) {
  const data = readFileSync(file);
  // Bytes 1 to 3 of a PNG's signature spell its name; any other file gives undefined.
  if (data.toString('latin1', 1, 4) !== 'PNG') return undefined;
  // The header chunk comes first: 8 bytes of signature, 4 of length and 4 of type put the width at
  // 16, the height at 20 and, after the bit depth, the colour type at 25.
  const width = data.readUInt32BE(16);
  const height = data.readUInt32BE(20);
  const colorType = data[25];
  // Colour types 4 and 6 carry an alpha channel (grey and RGB); the other types can declare
  // transparency only through a tRNS chunk.
  const hasTransparency = colorType === 4 || colorType === 6 || data.includes(Buffer.from('tRNS'));
  return { width, height, hasTransparency };
}

/** The permissions the app uses: photos (camera) for the garage and profile, the calendar, the location in use. */
const ANDROID_PERMISSIONS = new Set([
  'INTERNET',
  'CAMERA',
  'READ_CALENDAR',
  'WRITE_CALENDAR',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  // The photo picker on Android 12 and older.
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
]);
/**
 * Checked both ways below: each key must have a text, and a usage key that is not listed is
 * refused. A new iOS permission therefore needs its entry here.
 */
const IOS_TEXTS = [
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSCalendarsUsageDescription',
  'NSCalendarsFullAccessUsageDescription',
  'NSLocationWhenInUseUsageDescription',
];

try {
  for (const name of [
    'app.config.ts',
    'package.json',
    'index.ts',
    'babel.config.js',
    'metro.config.js',
    'tsconfig.json',
    'assets',
  ]) {
    cpSync(path.join(appDir, name), path.join(scratch, name), { recursive: true });
  }
  // Lets the copied config find its packages without an install. Removing the scratch folder later
  // deletes the link, not the packages behind it.
  symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
  const result = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--no-install', '--platform', 'all'],
    {
      cwd: scratch,
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1' },
    },
  );
  // The status is null when the command could not start or was killed, so that counts as a failure
  // too.
  if (result.status !== 0) throw new Error(`expo prebuild failed (${result.status})`);

  const icon = pngInfo(path.join(appDir, 'assets/images/icon.png'));
  if (!icon || icon.width !== 1024 || icon.height !== 1024 || icon.hasTransparency) {
    fail(
      `the app icon must be a square opaque 1024×1024 PNG (it is ${icon ? `${icon.width}×${icon.height}${icon.hasTransparency ? ' with transparency' : ''}` : 'no PNG'})`,
    );
  }

  const manifest = readFileSync(path.join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  if (!/android:screenOrientation="portrait"/.test(manifest)) fail('the Android activity is not locked to portrait');
  // Keeps the bare names, such as CAMERA from android.permission.CAMERA. An entry marked for
  // removal takes a permission away, so it is not counted as a request.
  const requested = [
    ...manifest.matchAll(/<uses-permission\b[^>]*android:name="android\.permission\.([A-Z_]+)"([^>]*)>/g),
  ]
    .filter((m) => !/tools:node="remove"/.test(m[2]))
    .map((m) => m[1]);
  for (const permission of ANDROID_PERMISSIONS) {
    // The two storage permissions are allowed but not required, so their absence is no fault.
    if (
      permission !== 'READ_EXTERNAL_STORAGE' &&
      permission !== 'WRITE_EXTERNAL_STORAGE' &&
      !requested.includes(permission)
    ) {
      fail(`AndroidManifest.xml lacks ${permission}`);
    }
  }
  for (const permission of requested) {
    if (!ANDROID_PERMISSIONS.has(permission))
      fail(`AndroidManifest.xml asks for ${permission}, which the app does not use`);
  }
  const res = path.join(scratch, 'android/app/src/main/res');
  const adaptive = path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml');
  if (!existsSync(adaptive) || !/<foreground\b/.test(readFileSync(adaptive, 'utf8')))
    fail('Android has no adaptive icon');
  // The picture lies in folders per screen density; one that holds it is enough.
  const splashLogos = readdirSync(res).filter((dir) => existsSync(path.join(res, dir, 'splashscreen_logo.png')));
  if (splashLogos.length === 0) fail('Android has no native splash picture');
  const androidColors = readFileSync(path.join(res, 'values/colors.xml'), 'utf8');
  if (!/name="splashscreen_background">#121212</i.test(androidColors))
    fail('the Android splash is not on the app background');

  const plistFile = path.join(scratch, 'ios/Karvo/Info.plist');
  if (!existsSync(plistFile)) throw new Error('ios/Karvo/Info.plist was not generated');
  const plist = readFileSync(plistFile, 'utf8');
  // The lazy match stops at the first closing array tag, so later lists stay out. A missing key
  // gives an empty text, which fails the portrait test below.
  const orientations =
    /<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
  if (!orientations.includes('UIInterfaceOrientationPortrait') || /Landscape/.test(orientations)) {
    fail('Info.plist does not hold portrait orientation only');
  }
  for (const key of IOS_TEXTS) {
    const text = new RegExp(`<key>${key}</key>\\s*<string>([^<]+)</string>`).exec(plist)?.[1];
    // Besides being present, a text needs at least 10 characters and must begin with the app's
    // name, so "Allow access to your photos" is reported.
    if (!text || text.trim().length < 10) fail(`Info.plist lacks the text for ${key}`);
    else if (!/^Karvo /.test(text)) fail(`Info.plist's ${key} is not the app's own text: "${text}"`);
  }
  for (const key of plist.matchAll(/<key>(NS[A-Za-z]+UsageDescription)<\/key>/g)) {
    if (!IOS_TEXTS.includes(key[1])) fail(`Info.plist asks for ${key[1]}, which the app does not use`);
  }
  if (!/<key>UIUserInterfaceStyle<\/key>\s*<string>Dark<\/string>/.test(plist))
    fail('Info.plist does not declare the dark interface style');
  const assets = path.join(scratch, 'ios/Karvo/Images.xcassets');
  // Either of the two image set names is accepted.
  if (
    !existsSync(path.join(assets, 'SplashScreenLogo.imageset')) &&
    !existsSync(path.join(assets, 'SplashScreen.imageset'))
  ) {
    fail('iOS has no native splash picture');
  }
  // The exit code stays unset until something fails, so the success line appears only after a run
  // with no failure.
  if (!process.exitCode) {
    console.log(
      'prebuild check: portrait only, a square opaque icon, the adaptive icon and splash, the dark style, only the permissions used',
    );
  }
} catch (error) {
  // A thrown error ends the remaining checks but is reported like the others and sets the same
  // exit code.
  fail(error instanceof Error ? error.message : String(error));
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
