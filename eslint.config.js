const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'server/*', 'artifacts/*', '.expo/*', 'node_modules/*'] },
  {
    // The shared library knows nothing of the application built on it.
    files: ['kwlib/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/app/**', '../app', '../../app'], message: 'kwlib must not import from app' },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'e2e/**'],
    languageOptions: { globals: globals.jest },
  },
  { files: ['e2e/**/*.js', 'scripts/**', 'plugins/**', '*.config.js'], languageOptions: { globals: globals.node } },
]);
