// Two worlds: pure modules and page code (run in headless Chromium) test in plain Node;
// everything that needs React Native runs under the Android preset. A test that needs
// React Native is a .test.tsx file, whether or not it renders.
const nativeExceptions = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@react-navigation/.*',
  '@material/.*',
  'react-native-paper',
  'react-native-bluetooth-classic',
  'expo-speech-recognition',
];

// The tests of every rule that reads an address through the URL class or beside it.
const urlReadingTests = [
  '<rootDir>/src/address/**/*.test.ts',
  '<rootDir>/src/shop/shop{Address,Probe}*.test.ts',
  '<rootDir>/src/update/versionFetch.test.ts',
  '<rootDir>/src/print/previewLinks.test.ts',
  '<rootDir>/src/web/shopLoadState.test.ts',
  '<rootDir>/test/setupPhoneGlobals.test.ts',
];

module.exports = {
  // Several suites start a Chromium in their hooks; on a busy machine that alone can pass
  // Jest's 5 s default, which would fail a test for the machine's load, not for a fault.
  testTimeout: 20000,
  // Fourteen workers of several hundred MB each, all leaving at once, outlast the half second
  // Jest gives a worker to exit, and it reports them as force-exited; half the cores run the
  // suite no slower.
  maxWorkers: '50%',
  reporters: ['default', '<rootDir>/test/summaryReporter.js'],
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,test,tools,bench,scripts}/**/*.test.ts'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/test/e2e/',
        '<rootDir>/test/screens/',
        // The try page's flows build and serve a bundle: `npm run test:try`.
        '\\.flow\\.test\\.ts$',
      ],
      transformIgnorePatterns: [`node_modules/(?!(${nativeExceptions.join('|')}))`],
      setupFiles: ['<rootDir>/test/setupPhoneGlobals.ts'],
    },
    // The rules that read addresses, again under the URL class that Expo's runtime brings from
    // SDK 58 on (whatwg-url-minimum 0.2.0, which maps international names as Chromium does):
    // every table must give the same answer under both classes.
    {
      displayName: 'node, SDK 58 URL',
      testEnvironment: 'node',
      testMatch: urlReadingTests,
      transformIgnorePatterns: [`node_modules/(?!(${nativeExceptions.join('|')}))`],
      moduleNameMapper: { '^whatwg-url-minimum(/package\\.json)?$': 'whatwg-url-sdk58$1' },
      setupFiles: ['<rootDir>/test/setupPhoneGlobals.ts'],
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/{src,test}/**/*.test.tsx'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/test/e2e/',
        '<rootDir>/test/screens/',
        // The web view double's own flows need Chromium and the demo shop: `npm run test:e2e`.
        '\\.e2e\\.test\\.tsx$',
      ],
      transformIgnorePatterns: [`node_modules/(?!(${nativeExceptions.join('|')}))`],
      setupFiles: ['<rootDir>/test/setupNative.ts'],
    },
  ],
};
