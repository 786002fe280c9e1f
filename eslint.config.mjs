/*
 * Lints the client, the service and the shared code with one flat config, in which a later entry
 * overrides an earlier one for the files both match. The layer list is turned into import zones,
 * and the entry for app/src enforces them together with a ban on import cycles and on importing
 * tests or the service. The entries below that one loosen its rules for test files and for files
 * that load by require, so they have to stay after it.
 */
import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The client's layers, lowest first: each may import only from itself and the layers before it.
const LAYERS = [
  'app/src/platform',
  'app/src/utils',
  'app/src/controllers',
  'app/src/comment',
  'app/src/views',
  'app/src/main.tsx',
];

/**
 * One zone for each layer but the last, which has nothing above it. A zone forbids its target to
 * import from the layers after it: at index 2, 'app/src/controllers' may not import from comment,
 * views or main.tsx. The position in LAYERS alone decides this, so a new layer must be inserted at
 * its right height.
 */
const upwardImports = LAYERS.slice(0, -1).map((target, index) => ({
  target,
  from: LAYERS.slice(index + 1),
  message: 'The layers run platform → utils → controllers → comment → views → main.',
}));

/**
 * A rule set again further down replaces the earlier setting, options included. Turning
 * 'import-x/no-restricted-paths' off for tests therefore lifts the layer zones too, while
 * 'import-x/no-cycle' still holds there.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/dist-e2e/**',
      'app/android-dist/**',
      'app/.expo/**',
      '**/test-results/**',
      '**/playwright-report/**',
      '.data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat.recommended,
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        importX.createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...upwardImports,
            {
              target: 'app/src',
              from: ['app/test', 'app/e2e', 'app/bench', 'server'],
              message: 'App code imports neither tests nor the service.',
            },
            {
              target: 'app/src',
              from: 'app/src/**/*.test.{ts,tsx}',
              message: 'App code imports no tests.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests may reach the fixtures, the service and any layer.
    files: ['app/src/**/*.test.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  {
    files: ['app/**/*.test.{ts,tsx}', 'app/test/**'],
    languageOptions: { globals: { ...globals.jest } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Metro and jest read these as CommonJS; the app bundles assets by require.
    files: [
      '**/*.config.js',
      'app/metro.config.js',
      'app/src/main.tsx',
      'app/src/comment/MaterialIcons.ts',
    ],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
