// Lint: the type-aware recommended and strict sets, the hooks rules, no import cycles, and the
// direction of the layers (app → shared → core → platform, shared → mail).
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const layers = ['platform', 'core', 'mail', 'shared', 'app'];
const others = (...allowed) => layers.filter((l) => !allowed.includes(l)).map((l) => `./src/${l}`);

// Each layer with the layers it must not reach; the simulator stays apart from the app.
const layerZones = [
  { target: './src/platform', from: [...others('platform'), './dev-backend'] },
  { target: './src/core', from: [...others('platform', 'core'), './dev-backend'] },
  { target: './src/mail', from: [...others('mail'), './dev-backend'] },
  { target: './src/mail/eml', from: './src/mail/msg' },
  { target: './src/mail/msg', from: './src/mail/eml' },
  { target: './src/mail/common', from: ['./src/mail/eml', './src/mail/msg'] },
  { target: './src/shared', from: ['./src/app', './dev-backend'] },
  { target: './src/app', from: './dev-backend' },
];
// The simulator itself takes only test tooling from src/; its tests and its testing folder drive the client.
const simulatorZones = [
  ...layerZones,
  { target: './dev-backend', from: './src', except: ['./platform/testing', './mail/common/testing'] },
];

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'node_modules/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      'bench/out/',
      'dev-backend/.certs/',
      'android/',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.mts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx', '.mts'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true }],
      // The house plan keeps classes of static members (GlobalMap, LocalStorageService).
      // Hook methods keep their parameters for the subclasses that override them.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // An observer's own failure is passed on as it was thrown.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
      '@typescript-eslint/no-extraneous-class': ['error', { allowStaticOnly: true }],
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      // Within a layer a file reaches its own folder or the one above; anything further goes by alias.
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\.\\./\\.\\./', message: 'Use the layer alias (@core/…, @shared/…) instead.' }] },
      ],
    },
  },
  {
    files: ['dev-backend/**/*.ts'],
    ignores: ['dev-backend/testing/**', 'dev-backend/**/*.test.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: simulatorZones }] },
  },
  {
    // Tests assert what they expect to be there, hand mocks' methods to expect(), and fake async interfaces.
    files: ['**/*.test.{ts,tsx}', 'e2e/**', '**/testing/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['**/*.tsx'],
    ...reactHooks.configs.flat.recommended,
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
  prettier,
);
