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

/** The dark theme's background (the app's `background` colour). */
const APP_BACKGROUND = '#121212';

const problem = releaseAddressProblem(process.env);
if (problem) throw new Error(problem);

const config: ExpoConfig = {
  name: 'Karvo',
  slug: 'karvo',
  version: '1.0.0',
  orientation: 'portrait',
  // The app draws its own dark theme: the system's parts (status bar, splash) match it.
  userInterfaceStyle: 'dark',
  // Square and opaque, as the stores ask; the splash shows the logo on the same background.
  icon: './assets/images/icon.png',
  backgroundColor: APP_BACKGROUND,
  scheme: 'karvo',
  ios: {
    bundleIdentifier: 'com.karvo.rewards',
    supportsTablet: false,
    infoPlist: {
      NSCameraUsageDescription: 'Karvo uses the camera to take photos of your bikes and your profile picture.',
      NSPhotoLibraryUsageDescription:
        'Karvo uses your photo library to pick photos of your bikes and your profile picture.',
      NSCalendarsUsageDescription: 'Karvo adds the dealership events you choose to your calendar.',
      NSCalendarsFullAccessUsageDescription: 'Karvo adds the dealership events you choose to your calendar.',
      NSLocationWhenInUseUsageDescription: 'Karvo uses your location to help you pick your address on the map.',
    },
  },
  android: {
    package: 'com.karvo.rewards',
    adaptiveIcon: { foregroundImage: './assets/images/adaptive_icon.png', backgroundColor: APP_BACKGROUND },
    // Only what the app uses: photos (camera) for the garage and the profile, the calendar for
    // events, the location while in use for the location picker. Nothing records sound.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      // The barcode screen brightens the app's own window only, never the system setting.
      'android.permission.WRITE_SETTINGS',
    ],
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
    // The sign-in is kept without Face ID: no text for it.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-font',
    'expo-screen-orientation',
    [
      'expo-image-picker',
      {
        photosPermission: 'Karvo uses your photo library to pick photos of your bikes and your profile picture.',
        cameraPermission: 'Karvo uses the camera to take photos of your bikes and your profile picture.',
        microphonePermission: false,
      },
    ],
    [
      'expo-calendar',
      {
        calendarPermission: 'Karvo adds the dealership events you choose to your calendar.',
        remindersPermission: false,
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: 'Karvo uses your location to help you pick your address on the map.',
        locationAlwaysPermission: false,
        locationAlwaysAndWhenInUsePermission: false,
        isIosBackgroundLocationEnabled: false,
        isAndroidBackgroundLocationEnabled: false,
        motionUsagePermission: false,
      },
    ],
    // The native splash: the logo on the app's background, as the web build's splash shows it.
    [
      'expo-splash-screen',
      { image: './assets/images/logo.png', imageWidth: 240, resizeMode: 'contain', backgroundColor: APP_BACKGROUND },
    ],
  ],
};

export default config;
