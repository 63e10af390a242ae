// The try page's own flows: the app's browser build served by the try server, driven in
// headless Chromium as a person drives it. Apart from `npm test`: it builds and serves a bundle.
const path = require('node:path');

const base = require('../../jest.config.js');
const node = base.projects.find((p) => p.displayName === 'node');

module.exports = {
  rootDir: path.resolve(__dirname, '../..'),
  reporters: ['default', '<rootDir>/test/summaryReporter.js'],
  testEnvironment: 'node',
  testMatch: ['<rootDir>/test/try/**/*.flow.test.ts'],
  transformIgnorePatterns: node.transformIgnorePatterns,
  setupFiles: node.setupFiles,
  testTimeout: 60000,
};
