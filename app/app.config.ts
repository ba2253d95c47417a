/*
 * Supplies the Expo configuration and stops a release build whose server addresses are missing or
 * malformed. Loading the module runs the check on process.env before the configuration object is
 * built, so a bad release environment ends in an exception and nothing is exported. The check
 * takes the environment as an argument, which lets app_config.test.ts call it with values of its
 * own.
 */
import type { ExpoConfig } from 'expo/config';

// Settings are part of the build: EXPO_PUBLIC_* variables are inlined by Metro.

/** The build profiles that ship to customers or testers (EAS names the profile it builds). */
const RELEASE_PROFILES = ['production', 'preview'];
/**
 * Checked in this order, and the first unusable one ends the check: with both missing, the message
 * names EXPO_PUBLIC_API_BASE_URL.
 */
const RELEASE_ADDRESSES = ['EXPO_PUBLIC_API_BASE_URL', 'EXPO_PUBLIC_SITE_BASE_URL'];

/**
 * Why a release build may not go on, or nothing. Without its addresses the app would talk to
 * 127.0.0.1, the development default, and every customer's phone would find no server.
 */
export function releaseAddressProblem(env: Record<string, string | undefined>): string | undefined {
  const profile = env.EAS_BUILD_PROFILE;
  // With no profile set, or with one such as "development", the addresses are not looked at.
  if (!profile || !RELEASE_PROFILES.includes(profile)) return undefined;
  for (const name of RELEASE_ADDRESSES) {
    // An unset variable and one of blanks both become '', which new URL rejects, so they are
    // refused like malformed text.
    const value = env[name]?.trim() ?? '';
    let url: URL | undefined;
    try {
      url = new URL(value);
    } catch {
      url = undefined;
    }
    if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
      return `The "${profile}" build needs ${name}: the full http(s) address, set in eas.json or the EAS environment.`;
    }
  }
  return undefined;
}

const problem = releaseAddressProblem(process.env);
if (problem) throw new Error(problem);

const config: ExpoConfig = {
  name: 'Karvo',
  slug: 'karvo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/images/logo.png',
  scheme: 'karvo',
  ios: {
    bundleIdentifier: 'com.karvo.rewards',
    supportsTablet: false,
    infoPlist: {
      NSCameraUsageDescription: 'Karvo uses the camera to take photos of your bikes and your profile picture.',
      NSPhotoLibraryUsageDescription: 'Karvo uses your photo library to pick photos of your bikes and your profile picture.',
      NSCalendarsUsageDescription: 'Karvo adds the dealership events you choose to your calendar.',
      NSCalendarsFullAccessUsageDescription: 'Karvo adds the dealership events you choose to your calendar.',
      NSLocationWhenInUseUsageDescription: 'Karvo uses your location to help you pick your address on the map.',
    },
  },
  android: {
    package: 'com.karvo.rewards',
    permissions: [
      'android.permission.CAMERA',
      'android.permission.READ_CALENDAR',
      'android.permission.WRITE_CALENDAR',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
    ],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-secure-store',
    'expo-font',
    'expo-screen-orientation',
    [
      'expo-image-picker',
      {
        photosPermission: 'Karvo uses your photo library to pick photos of your bikes and your profile picture.',
        cameraPermission: 'Karvo uses the camera to take photos of your bikes and your profile picture.',
      },
    ],
    ['expo-calendar', { calendarPermission: 'Karvo adds the dealership events you choose to your calendar.' }],
    [
      'expo-location',
      { locationWhenInUsePermission: 'Karvo uses your location to help you pick your address on the map.' },
    ],
  ],
};

export default config;
