import type { ExpoConfig } from 'expo/config';

// Settings are part of the build: EXPO_PUBLIC_* variables are inlined by Metro.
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
