const expoPreset = require('jest-expo/jest-preset');

const { flashListEntry } = require('./scripts/flashListSource');

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/jest.environment.js',
  // A test's limit; waits inside it give up earlier (jest.afterEnv.js). Generous, because on a
  // machine shared with other builds a test can take many times longer than alone.
  testTimeout: 60000,
  // Each worker holds a React Native environment of several hundred megabytes. With one per
  // core, two runs side by side exhaust the memory of a shared machine and the system starts
  // killing workers; half the cores keep a run's peak within bounds.
  maxWorkers: '50%',
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.js'],
  globalSetup: '<rootDir>/jest.globalSetup.js',
  globalTeardown: '<rootDir>/jest.globalTeardown.js',
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', '^@shopify/flash-list$': flashListEntry },
  // The product lists run from FlashList's own sources, as in the app's bundles, so those are
  // compiled too.
  transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((pattern) =>
    pattern.replace('/node_modules/(?!(', '/node_modules/(?!(@shopify/flash-list|'),
  ),
  modulePathIgnorePatterns: ['<rootDir>/dist'],
};
