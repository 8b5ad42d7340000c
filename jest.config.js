// Unit and integration tests. Plain logic runs in Node; components under the
// Android preset. Browser tests live in e2e/ with their own config.
const { watchPlugins, ...expoPreset } = require('jest-expo/android/jest-preset');
void watchPlugins;

module.exports = {
  // Generous: a test that waits on a real socket or renders a screen can be slow
  // on a loaded machine; speed is measured by the benches, not here.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/simulator/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts', '<rootDir>/packages/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      ...expoPreset,
      displayName: 'ui',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/*.test.tsx'],
      setupFiles: [...(expoPreset.setupFiles ?? []), '<rootDir>/jest.setup.js'],
    },
  ],
};
