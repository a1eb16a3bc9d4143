const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');
const tseslint = require('typescript-eslint');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'artifacts/*',
      '.expo/*',
      'node_modules/*',
      'server/data/*',
      'server/models/*',
      'server/static/*',
    ],
  },
  {
    // Faults the types can show: a promise nobody waits for or whose failure nobody sees, a promise
    // where a plain value is expected, a switch that misses a case. Each file is checked against its
    // own package's tsconfig (the app's, or the photo service's under server/).
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { '@typescript-eslint': tseslint.plugin },
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test's suites and tests hand back promises the runner itself waits for.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'suite', 'test'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      // `void` marks a promise deliberately left running, and only that.
      '@typescript-eslint/no-meaningless-void-operator': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
      // The compiler checks what a namespace import holds, at a fraction of this rule's time.
      'import/namespace': 'off',
    },
  },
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
    // The photo service has no React: a function named "use…" is no hook there.
    files: ['server/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'e2e/**'],
    languageOptions: { globals: globals.jest },
  },
  {
    files: ['e2e/**/*.js', 'scripts/**', 'plugins/**', '*.config.js', 'server/**'],
    languageOptions: { globals: globals.node },
  },
]);
