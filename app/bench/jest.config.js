/** The benchmarks run the app's code under the same transform as its tests. */
const app = require('../jest.config');

module.exports = {
  ...app,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 600_000,
};
