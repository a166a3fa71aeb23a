// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Platform modules and storage are reached only through the adapters of src/platform.
const SO_NA_PLATAFORMA = {
  group: [
    'expo-secure-store',
    'expo-local-authentication',
    'expo-location',
    'expo-image-picker',
    'expo-image-manipulator',
    'expo-file-system',
    'expo-file-system/*',
    'expo-intent-launcher',
    'expo-intent-launcher/*',
    'expo-device',
    'expo-crypto',
    'expo-network',
    '@react-native-async-storage/async-storage',
  ],
  message: 'Use o adaptador de src/platform/.',
};

// The services (outbox, device upkeep) hear the session through its subscription and draw on
// the shared pieces, which never reach back up into them.
const SEM_SERVICOS = {
  group: ['@/offline', '@/offline/*', '@/device/*'],
  message: 'Esta camada não conhece os serviços que a usam.',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'coverage/*',
      'bench/esqueleto/*',
    ],
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'no-console': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [SO_NA_PLATAFORMA] }] },
  },
  {
    // A later setting of the same rule replaces the earlier one, so this repeats the one above.
    files: ['src/api/**', 'src/finance/**', 'src/modules/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            SO_NA_PLATAFORMA,
            {
              group: ['@/screens/*', '@/app/*', '!@/app/rotas', '@react-navigation/*'],
              message: 'Esta camada não conhece telas nem navegação.',
            },
            SEM_SERVICOS,
          ],
        },
      ],
    },
  },
  {
    files: ['src/session/**', 'src/ui/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            SO_NA_PLATAFORMA,
            SEM_SERVICOS,
            { group: ['@/screens/*'], message: 'Esta camada não conhece telas.' },
          ],
        },
      ],
    },
  },
  {
    files: ['servidor/**', 'e2e/**', 'bench/**', 'scripts/**', '*.config.js', '*.config.ts'],
    rules: { 'no-console': 'off' },
  },
]);
