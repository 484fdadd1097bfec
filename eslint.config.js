// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/node_modules/**',
      '.node/**',
      'dist/**',
      'admin/dist/**',
      'server/dist/**',
      '.expo/**',
      'e2e/artifacts/**',
      'bench/results/**',
      'server/data/**',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      // Modules depend one way: the stores register what the backend client needs.
      'import/no-cycle': ['error', { ignoreExternal: true }],
      // Device services are reached only through src/platform.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'expo-image-picker',
                'expo-camera',
                'expo-media-library',
                'expo-file-system',
                'expo-location',
                'expo-notifications',
                'expo-auth-session',
                'expo-web-browser',
                'expo-clipboard',
                'expo-secure-store',
                'expo-font',
                'expo-constants',
                'expo-status-bar',
                'react-native-maps',
                'react-native-webview',
                '@react-native-async-storage/async-storage',
                '@expo/vector-icons',
                '@expo/vector-icons/*',
              ],
              message: 'Reach device services through src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'scripts/**',
      'e2e/**',
      'bench/**',
      'server/**',
      'shared/**',
      'jest/**',
      '*.config.js',
      'jest.setup.js',
    ],
    languageOptions: { globals: require('globals').node },
  },
  {
    // No import circle anywhere: the app, the backend, the shared package, the console, the tests.
    files: ['**/*.{ts,tsx,js,mjs}'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // The backend's directions: db/ is the ground floor and imports no feature; tools/ (the admin
    // command, the seed, the copy) are run, not imported, except the seed that app.ts runs on start.
    files: ['server/src/**/*.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server/src/db',
              from: [
                './server/src/catalogue',
                './server/src/orders',
                './server/src/accounts',
                './server/src/pictures',
                './server/src/payments',
                './server/src/operator',
                './server/src/activity',
                './server/src/tools',
                './server/src/app.ts',
                './server/src/main.ts',
              ],
              message: 'db/ imports no feature.',
            },
            {
              target: ['./server/src/!(tools)/**', './server/src/!(app).ts'],
              from: './server/src/tools',
              message: 'Nothing imports tools/.',
            },
            {
              target: './server/src/app.ts',
              from: './server/src/tools',
              except: ['./seed.ts'],
              message: 'Nothing imports tools/ (app.ts starts the seed, nothing else of them).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**', 'src/**/__tests__/**', 'src/testing/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Tests load modules after pointing the app at their loopback server.
    files: ['src/**/__tests__/**', 'src/testing/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
