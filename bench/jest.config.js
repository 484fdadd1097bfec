// Benchmarks run in the same environment as the app's unit tests, so the
// store runs with its real persistence layer (the device store's Jest stand-in).
const base = require('../jest.config');

module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  testTimeout: 120000,
};
