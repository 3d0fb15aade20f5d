// Jest for the benchmarks' component tests: the app's own Jest settings, searching bench/app only.
const path = require('node:path');

const packageJson = require.resolve('../../package.json');
const base = require(packageJson).jest;

module.exports = {
  ...base,
  rootDir: path.dirname(packageJson),
  roots: ['<rootDir>/bench/app'],
  testMatch: ['**/*.test.tsx'],
};
