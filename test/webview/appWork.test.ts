import path from 'node:path';

import { isAppFile } from './appWork';

const root = path.resolve(__dirname, '..', '..');
const at = (file: string) => path.join(root, file);

describe('whose timer it is, by the file that set it', () => {
  it.each([
    ['the app', 'src/print/printController.ts'],
    ["a fake of the phone's facilities", 'test/fakes/printerPlugin.ts'],
    ["React's scheduler", 'node_modules/scheduler/cjs/scheduler.development.js'],
    ['React Native', 'node_modules/react-native/Libraries/Animated/animations/Animation.js'],
    [
      'its jest set-up (requestAnimationFrame)',
      'node_modules/@react-native/jest-preset/jest/setup.js',
    ],
    ['Paper', 'node_modules/react-native-paper/src/components/Snackbar.tsx'],
    ['React Navigation', 'node_modules/@react-navigation/native-stack/lib/module/index.js'],
    ['Expo', 'node_modules/expo-modules-core/src/index.ts'],
  ])('%s is the app', (_what, file) => {
    expect(isAppFile(at(file))).toBe(true);
  });

  it.each([
    ['the browser driver', 'node_modules/playwright-core/lib/client/page.js'],
    ['the testing library', 'node_modules/@testing-library/react-native/build/wait-for.js'],
    ['the demo shop', 'test/shop-site/server.ts'],
    ['the web view double', 'test/webview/webViewEngine.ts'],
    ['the harness', 'test/harness/harness.ts'],
    ['the HTTP client of the tests', 'node_modules/undici/lib/util/timers.js'],
    ['the runner', 'node_modules/jest-circus/build/utils.js'],
    // A console message in development builds only.
    [
      "React Navigation's check for a second link handler",
      'node_modules/@react-navigation/native/lib/module/useLinking.native.js',
    ],
    ['a package whose name only starts like one of the app', 'node_modules/reactive-x/index.js'],
  ])('%s is not', (_what, file) => {
    expect(isAppFile(at(file))).toBe(false);
  });
});
