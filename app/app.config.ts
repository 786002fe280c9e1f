/*
 * Describes the app to Expo's tooling as one typed, static object: its identity, its three
 * platforms and the config plugins with their options. The plugins write the permission sentences
 * into the native projects, so a changed sentence reaches users only with a new native build, not
 * with a JavaScript update. The `single` web output is one page whose routes are resolved in the
 * browser; the web benchmark looks for its `index.html` in `dist`.
 */
import type { ExpoConfig } from 'expo/config';

// The service addresses are read at build time from EXPO_PUBLIC_* variables
// (see src/utils/serviceAddress.ts); nothing secret belongs here.
const config: ExpoConfig = {
  name: 'Zeltora',
  slug: 'zeltora',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'zeltora',
  platforms: ['android', 'ios', 'web'],
  android: {
    package: 'com.zeltora.app',
  },
  ios: {
    bundleIdentifier: 'com.zeltora.app',
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Zeltora',
  },
  plugins: [
    'expo-secure-store',
    'expo-font',
    [
      'expo-image-picker',
      {
        photosPermission: 'Zeltora uses your photos to attach pictures to messages and posts.',
        cameraPermission: 'Zeltora uses the camera to attach pictures to messages.',
      },
    ],
    [
      '@siteed/audio-studio',
      {
        enablePhoneStateHandling: false,
        enableNotifications: false,
        enableBackgroundAudio: false,
        enableDeviceDetection: false,
        iosConfig: {
          microphoneUsageDescription: 'Zeltora records your voice messages while you hold to talk.',
        },
      },
    ],
    [
      'expo-media-library',
      {
        photosPermission: 'Zeltora saves images you choose to your photo library.',
        savePhotosPermission: 'Zeltora saves images you choose to your photo library.',
      },
    ],
  ],
};

export default config;
