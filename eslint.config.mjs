// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** Feature folders of the app: only the app's root files and the feature itself may import one. */
const FEATURES = ['agenda', 'auth', 'coach', 'documents', 'properties'];
/** Shared folders of the app. */
const SHARED = ['availability', 'core', 'data', 'i18n', 'layout', 'push', 'realtime', 'router', 'session', 'shared', 'testing'];

/** Imports of a feature folder, as written from a file at most two folders below `src/app/`. */
const featureImports = (features) => features.flatMap((f) => [`../${f}`, `../${f}/*`, `../../${f}`, `../../${f}/*`, `../../../${f}/*`]);

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/',
      'dist/',
      '.angular/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      'bench/results/',
      'backend/data/',
      'android/',
      'ios/',
      'out-tsc/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...tseslint.configs.stylistic],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // An empty block needs a comment saying why nothing is done.
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    files: ['src/**/*.ts', 'bench/floor-app/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  // The layout's import rules: shared folders import no feature, features import no other feature.
  ...SHARED.map((folder) => ({
    files: [`src/app/${folder}/**/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: featureImports(FEATURES), message: 'A shared folder imports no feature.' }] },
      ],
    },
  })),
  ...FEATURES.map((feature) => ({
    files: [`src/app/${feature}/**/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: featureImports(FEATURES.filter((f) => f !== feature)), message: 'A feature imports no other feature.' },
            { group: ['../app.*', '../../app.*', '../../../app.*'], message: 'A feature imports nothing of the app root.' },
          ],
        },
      ],
    },
  })),
  {
    // The platform layer is a leaf: it imports nothing of the app.
    files: ['src/app/platform/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['../*'], message: 'The platform layer imports nothing of the app.' }] }],
    },
  },
  {
    files: ['src/app/platform/*/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['../../*'], message: 'The platform layer imports nothing of the app.' }] }],
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      'no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    // The contract tests drive the official hub clients inside the page, untyped libraries read off `window`.
    files: ['e2e/contract/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Scripts the app's pages load as they are.
    files: ['public/**/*.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.browser } },
  },
  {
    // Benchmark and browser-test helpers also run code inside the page.
    files: ['bench/**/*.mjs', 'e2e/**/*.ts'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
