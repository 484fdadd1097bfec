// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/node_modules/**',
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
    files: ['src/platform/**', 'src/**/__tests__/**', 'src/testing/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Tests load modules after pointing the app at their loopback server.
    files: ['src/**/__tests__/**', 'src/testing/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
