// Browser tests: the simulator host started per test file, driven in Chromium.
// Test code is only stripped of types (no down-levelling), so functions handed
// to page.evaluate run in the browser as written.
module.exports = {
  rootDir: __dirname,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/*.e2e.ts'],
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      {
        babelrc: false,
        configFile: false,
        presets: ['@babel/preset-typescript'],
        plugins: ['@babel/plugin-transform-modules-commonjs'],
      },
    ],
  },
  globalSetup: '<rootDir>/globalSetup.ts',
  setupFiles: ['<rootDir>/setup.ts'],
  testTimeout: 60_000,
  maxWorkers: 2,
};
