// The kit's own test: the doctor packed as shop-site developers get it, installed into an empty
// folder and run there. Apart from `npm test`: it packs, and installs from the npm cache.
const path = require('node:path');

module.exports = {
  rootDir: path.resolve(__dirname, '../..'),
  reporters: ['default', '<rootDir>/test/summaryReporter.js'],
  testEnvironment: 'node',
  testMatch: ['<rootDir>/tools/doctor/kit.flow.test.ts'],
  testTimeout: 120000,
};
