const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'server/*', 'artifacts/*', '.expo/*', 'node_modules/*'] },
  {
    // A module that reaches itself through its imports sees half-loaded modules, depending on
    // which one loaded first. (Relative imports resolve as the browser build does, "x.web.ts" first.)
    files: ['app/**', 'kwlib/**', 'test/**'],
    rules: { 'import/no-cycle': 'error' },
  },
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
    // Colours have names by use in kwlib/src/values/colors.ts; screens and widgets use the names.
    files: ['app/**', 'kwlib/**'],
    ignores: ['kwlib/src/values/**', '**/__tests__/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'Literal[value=/^#[0-9a-fA-F]{3,8}$/]',
          'Literal[value=/^rgba?\\(/]',
          'TemplateElement[value.raw=/rgba?\\(/]',
        ].map((selector) => ({
          selector,
          message: 'Name the colour in kwlib/src/values/colors.ts (KwColors).',
        })),
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'e2e/**'],
    languageOptions: { globals: globals.jest },
  },
  {
    files: ['e2e/**/*.js', 'scripts/**', 'plugins/**', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
]);
