import type { ExpoConfig } from 'expo/config';

// Also in src/config.ts (brandColorHex, appBuild, versionName): Expo's config loader cannot
// import it. `npm run check:native` fails when the generated project and that module differ.
const brandColor = '#0E9F84';

const config: ExpoConfig = {
  name: 'Tillora',
  slug: 'tillora',
  version: '1.5',
  orientation: 'portrait',
  icon: './assets/logo.png',
  userInterfaceStyle: 'light',
  platforms: ['android'],
  android: {
    package: 'app.tillora.shop',
    versionCode: 6,
    adaptiveIcon: { foregroundImage: './assets/logo.png', backgroundColor: '#FFFFFF' },
    permissions: [
      'android.permission.INTERNET',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.BLUETOOTH_CONNECT',
      'android.permission.BLUETOOTH_SCAN',
    ],
    blockedPermissions: ['android.permission.ACCESS_FINE_LOCATION'],
  },
  plugins: [
    [
      'expo-speech-recognition',
      {
        microphonePermission: 'Tillora uses the microphone for voice search on your shop pages.',
        androidSpeechServicePackages: ['com.google.android.googlequicksearchbox'],
      },
    ],
    './plugins/withBluetoothPermissions',
    './plugins/withPackageQueries',
    './plugins/withNetworkSecurityConfig',
    ['./plugins/withBrandWindow', { color: brandColor }],
  ],
};

export default config;
