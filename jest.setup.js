/* global jest */
require('react-native-gesture-handler/jestSetup');

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));

// Reanimated's mock runs on its JavaScript implementation, the one the web uses, which has no native
// CSS event handler for the native initialiser to install: it is initialised as on the web.
jest.mock('react-native-reanimated/src/initializers', () =>
  jest.requireActual('react-native-reanimated/src/initializers.ts'),
);

// The diagnostic log is quiet in tests; tests that read it spy on console.info.
jest.spyOn(console, 'info').mockImplementation(() => undefined);

// Requests go over real HTTP to servers on loopback.
for (const [name, value] of Object.entries(global.__nodeFetch)) {
  Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Two warnings that say nothing about the app: a deprecation inside the drawer
// library, and the splash route holding a screen of its own name (the tree is
// meant that way).
const warn = console.warn.bind(console);
jest.spyOn(console, 'warn').mockImplementation((...args) => {
  const text = String(args[0]);
  if (text.includes('InteractionManager has been deprecated') || text.includes('Splash, Splash > Splash'))
    return;
  warn(...args);
});

// The app's query layer, as it is; noted when a test loads it, so that each test can start with it empty.
jest.mock('./src/api/queries', () => {
  const actual = jest.requireActual('./src/api/queries');
  globalThis.__appQueryClient = actual.queryClient;
  return actual;
});
