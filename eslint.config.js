import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

const THROUGH_PLATFORM = 'Capacitor is reached through an adapter in app/src/platform.';
const NO_CAPACITOR = { group: ['@capacitor/*'], message: THROUGH_PLATFORM };
const NO_CAPACITOR_LOAD = { selector: 'ImportExpression[source.value=/^@capacitor\\u002F/]', message: THROUGH_PLATFORM };
const THROUGH_CALLER = 'The data layer never imports a controller: take what a call needs as a parameter, or return it.';
const THROUGH_CONTROLLER = 'Screens and shared elements reach the backend through a controller in app/src/controller.';

export default tseslint.config(
  { ignores: ['**/dist/**', 'node_modules/**', 'android/**', 'var/**', 'app/public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: { allowDefaultProject: ['capacitor.config.ts', 'eslint.config.js', 'app/assets-src/*.ts', 'scripts/*.mjs'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/resolver-next': [createTypeScriptImportResolver()],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] }] },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [NO_CAPACITOR] }],
      'no-restricted-syntax': ['error', NO_CAPACITOR_LOAD],
    },
  },
  {
    // Screens render and dispatch: the calls to the backend are made by controllers. Tests may
    // still reach a call class to set up or check what went over the wire.
    files: ['app/src/screens/**/*.{ts,tsx}', 'app/src/base/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [NO_CAPACITOR, { regex: '^(\\.\\./)+data(/|$)', message: THROUGH_CONTROLLER }],
        },
      ],
      'no-restricted-syntax': [
        'error',
        NO_CAPACITOR_LOAD,
        { selector: 'ImportExpression[source.value=/^(\\.\\.\\u002F)+data(\\u002F|$)/]', message: THROUGH_CONTROLLER },
      ],
    },
  },
  {
    // Call classes are handed what a call needs (token, page numbers) and return what the
    // controller acts on. The bindings are the one place that wires controllers up.
    files: ['app/src/data/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'app/src/data/bindings/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [NO_CAPACITOR, { regex: '^(\\.\\./)+controller(/|$)', message: THROUGH_CALLER }] }],
      'no-restricted-syntax': [
        'error',
        NO_CAPACITOR_LOAD,
        { selector: 'ImportExpression[source.value=/^(\\.\\.\\u002F)+controller(\\u002F|$)/]', message: THROUGH_CALLER },
      ],
    },
  },
  {
    // Call classes and controllers sit below the views: nothing in them may lean on a screen or a
    // shared element, so a flow runs (and is tested) without any view loaded.
    files: ['app/src/data/**/*.{ts,tsx}', 'app/src/controller/**/*.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: ['./app/src/data', './app/src/controller'].flatMap((target) =>
            ['./app/src/base', './app/src/screens'].map((from) => ({
              target,
              from,
              message: 'Call classes and controllers never import views: move the piece into core/ or controller/.',
            })),
          ),
        },
      ],
    },
  },
  {
    files: ['app/src/platform/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(controller|base|screens|data)(/|$)',
              message: 'A platform adapter imports nothing above it: pass in what it needs.',
            },
          ],
        },
      ],
    },
  },
  {
    // Storage keeps the rendered reply fragments but is handed the renderer (RecordTexts); it
    // never imports the rendering, which reads storage's rows.
    files: ['server/src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server/src/db',
              from: './server/src/render',
              message: 'Storage never imports rendering: take the renderer (RecordTexts) as a parameter.',
            },
          ],
        },
      ],
    },
  },
  {
    // Playwright's waitForFunction takes a predicate's promise as a true answer and stops waiting at once.
    files: ['e2e/**/*.ts', 'bench/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.property.name='waitForFunction'] > :matches(ArrowFunctionExpression, FunctionExpression)[async=true]",
          message: 'waitForFunction does not await a promise: use waitInPage.',
        },
      ],
    },
  },
);
