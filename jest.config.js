/** Unit and component tests. Browser tests live in e2e/ and run in Chromium. */
module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/jest/environment.js',
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.js'],
  // The transform cache of this checkout only (the default is one folder in /tmp for every checkout).
  cacheDirectory: '<rootDir>/node_modules/.cache/jest',
  // Half the cores: on a busy machine more workers only contend for the same CPUs
  // (and, on a cold cache, transform the same files side by side).
  maxWorkers: '50%',
  // A guard against a test that hangs, not a budget: tests wait for what they
  // need (waitFor / findBy, see jest/afterEnv.js). Screen suites render the
  // whole app, and the first run of a fresh checkout also transforms it.
  testTimeout: 120000,
  testMatch: ['<rootDir>/src/**/__tests__/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|mobx|mobx-react-lite|react-native-svg|@ptomasroos/.*))',
  ],
  moduleNameMapper: {
    '^react-native-reanimated$': '<rootDir>/node_modules/react-native-reanimated/mock.js',
  },
};
