// Flat config: expo's rules, prettier for formatting, and the layering rule for src/core.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');
const importCycles = require('./scripts/lint/import_cycles');
const importLayers = require('./scripts/lint/import_layers');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      'node_modules/*',
      'bench/.blank/*',
      'e2e/.artifacts/*',
      'coverage/*',
    ],
  },
  {
    // No module reaches itself through its imports. The import plugin's rule skips type-only
    // imports, so the local rule walks the same graph with them counted. A lazy import() of a
    // screen's code loads on demand and closes no circle.
    files: ['app/**/*.{ts,tsx}', 'src/**/*.{ts,tsx}', 'server/**/*.ts'],
    plugins: { layers: { rules: { 'no-cycle': importCycles, 'down-only': importLayers } } },
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
        node: true,
      },
    },
    rules: {
      'import/no-cycle': ['error', { maxDepth: '∞', allowUnsafeDynamicCyclicDependency: true }],
      'layers/no-cycle': 'error',
    },
  },
  {
    // The service's imports run down its layers: entry, routes, HTTP helpers, features, shared.
    files: ['server/**/*.ts'],
    rules: { 'layers/down-only': 'error' },
  },
  {
    // The service's features and shared pieces sit below its HTTP routes and never reach up.
    files: ['server/**/*.ts'],
    ignores: ['server/routes/**', 'server/app.ts', 'server/**/*.test.ts', 'server/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['./routes', './routes/*', '../routes', '../routes/*', '../../routes/*'],
              message: 'Route modules sit above the features; move what is shared below them.',
            },
          ],
        },
      ],
    },
  },
  {
    // The core is framework-free: no React, no React Native, no Expo device modules.
    files: ['src/core/**/*.ts'],
    ignores: ['src/core/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react/*',
                'react-native',
                'react-native-*',
                'expo',
                'expo-*',
                '@expo/*',
              ],
              message: 'src/core is framework-free; use an adapter in src/core/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    // Screens reach device facilities only through the platform adapters.
    files: ['src/features/**/*.{ts,tsx}', 'src/shared/**/*.{ts,tsx}', 'app/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            'expo-secure-store',
            'expo-notifications',
            'expo-screen-orientation',
            'expo-image-picker',
            'expo-sharing',
            'expo-crypto',
            'expo-network',
          ].map((name) => ({ name, message: 'Use the adapter in src/core/platform.' })),
        },
      ],
    },
  },
  {
    files: [
      'server/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.ts',
      'scripts/**/*.js',
      '**/*.test.ts',
      '**/*.test.tsx',
      '*.config.js',
      'jest.setup.js',
    ],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
  },
]);
