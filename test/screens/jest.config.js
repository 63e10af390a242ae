// The screen pictures: every gallery state rendered in headless Chromium and compared with
// its reference PNG in this folder. Apart from `npm test`: it builds and serves a bundle.
const path = require('node:path');

module.exports = {
  rootDir: path.resolve(__dirname, '../..'),
  reporters: ['default', '<rootDir>/test/summaryReporter.js'],
  testEnvironment: 'node',
  testMatch: ['<rootDir>/test/screens/**/*.test.ts'],
  // pixelmatch ships as an ES module only.
  transformIgnorePatterns: ['/node_modules/(?!pixelmatch/)'],
  testTimeout: 60000,
};
