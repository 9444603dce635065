// ESLint flat config: Expo's rules, typescript-eslint and Prettier.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-android/**',
      'dist-blank/**',
      'server/node_modules/**',
      'server/data/**',
      'e2e/artifacts/**',
      '.expo/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // The React Compiler is not used; these compiler-only checks reject the
      // platform's own idioms (Animated values kept in refs, effects that start
      // an async operation which later sets state).
      'react-hooks/refs': 'off',
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/preserve-manual-memoization': 'off',
      'react-hooks/immutability': 'off',
      'no-console': 'error',
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message:
                'Import one icon set directly, e.g. @expo/vector-icons/MaterialCommunityIcons.',
            },
          ],
        },
      ],
    },
  },
  {
    // Node-side tools may print to the terminal.
    files: ['e2e/**', 'bench/**', 'server/**', 'scripts/**', 'app.config.ts', '*.js', '*.mjs'],
    rules: { 'no-console': 'off' },
  },
]);
