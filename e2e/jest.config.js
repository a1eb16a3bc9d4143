/** Browser journeys: Playwright driving Chromium against the web build and a local photo service. */
/** @type {import('jest').Config} */
module.exports = {
  rootDir: '..',
  roots: ['<rootDir>/e2e'],
  testEnvironment: 'node',
  testMatch: ['**/*.e2e.ts'],
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  globalSetup: '<rootDir>/e2e/harness/global_setup.js',
  globalTeardown: '<rootDir>/e2e/harness/global_teardown.js',
  testTimeout: 60_000,
  maxWorkers: 2,
};
