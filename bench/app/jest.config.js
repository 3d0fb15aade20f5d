// Jest for the benchmarks' component tests: the app's own iOS Jest settings, searching bench/app only.
const [ios] = require('../../jest.config.js').projects;

module.exports = {
  ...ios,
  roots: ['<rootDir>/bench/app'],
  testMatch: ['**/*.test.tsx'],
};
