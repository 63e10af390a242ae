// The end-to-end suite: the real app under the Android preset, its web views backed by a
// headless Chromium, against the demo shop. Slow by nature, so it runs apart from `npm test`.
// The web view double's own tests (test/webview/) run here too: they need the same Chromium
// and demo shop.
const path = require('node:path');

const base = require('../../jest.config.js');
const android = base.projects.find((p) => p.displayName === 'android');

module.exports = {
  rootDir: path.resolve(__dirname, '../..'),
  reporters: ['default', '<rootDir>/test/summaryReporter.js'],
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/test/{e2e,webview}/**/*.e2e.test.tsx'],
  transformIgnorePatterns: android.transformIgnorePatterns,
  // The app's timers are listed from the first module on, for settled() (test/webview/).
  setupFiles: ['<rootDir>/test/setupNative.ts', '<rootDir>/test/webview/trackAppWork.ts'],
  testTimeout: 60000,
  // Each file starts its own Chromium; a few at once keep the suite short without starving them.
  maxWorkers: 3,
};
