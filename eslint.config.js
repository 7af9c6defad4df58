/*
 * Builds the lint rules for the whole repository as a list of entries, each limited by its file
 * patterns. General JavaScript and TypeScript rules come first, then bans on certain globals and
 * properties by folder, and the layers plugin checks the imports under src/. Its two rules read
 * the imported files from disk, so they judge a file by its neighbours as well as its own text.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import layers from './scripts/eslint-layers.mjs';

// Layer rules: the store knows no DOM, only the transport reads window.cordova,
// and only platform/ calls plugins or browser services directly.
const noCordova = {
  selector: "MemberExpression[property.name='cordova']",
  message: 'Only src/host/transport.ts may reach window.cordova.',
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.bench-profile/**', '.probe/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': ['error', noCordova],
      'no-restricted-properties': ['error',
        { object: 'document', property: 'write', message: 'Build elements with text, never markup.' },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/host/transport.ts'],
    rules: {
      'no-restricted-globals': ['error',
        { name: 'fetch', message: 'HTTP goes through src/platform/.' },
        { name: 'FileReader', message: 'File reading goes through src/platform/.' },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    plugins: { layers },
    rules: { 'layers/no-upward-import': 'error', 'layers/no-cycle': 'error' },
  },
  {
    files: ['src/host/transport.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    files: ['src/store/**/*.ts'],
    rules: {
      'no-restricted-globals': ['error',
        { name: 'document', message: 'The store touches no DOM.' },
        { name: 'window', message: 'The store touches no DOM.' },
      ],
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', Buffer: 'readonly' } },
  },
  {
    files: ['test/**/*.ts'],
    rules: { 'no-restricted-syntax': 'off', '@typescript-eslint/no-explicit-any': 'off' },
  },
);
