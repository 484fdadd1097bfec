/* global jest */
require('react-native-gesture-handler/jestSetup');

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));

// The diagnostic log is quiet in tests; tests that read it spy on console.info.
jest.spyOn(console, 'info').mockImplementation(() => undefined);
