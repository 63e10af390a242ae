import type { ExpoConfig } from 'expo/config';

// The version, the build number and the brand colour are the app's own (src/config.ts reads
// the same file). `npm run check:native` fails when the generated project and the app differ.
import release from './src/release.json';

const config: ExpoConfig = {
  name: 'Tillora',
  slug: 'tillora',
  version: release.versionName,
  orientation: 'portrait',
  icon: './assets/logo.png',
  userInterfaceStyle: 'light',
  platforms: ['android'],
  android: {
    package: 'app.tillora.shop',
    versionCode: release.build,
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
    ['./plugins/withBrandWindow', { color: release.brandColor }],
    './plugins/withLightTheme',
    // Density, font size and language changes keep the running screens (see the plugin).
    './plugins/withConfigChanges',
    // Dark buttons from the first frame; the app sets the same again at start (src/platform/systemBars.ts).
    ['expo-navigation-bar', { style: 'dark' }],
    // Makes userInterfaceStyle act: AppCompat's night mode off, so nothing native turns dark.
    'expo-system-ui',
  ],
};

export default config;
