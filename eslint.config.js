import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { layerConfigs } from './eslint.layers.js';
import { waitConfigs } from './eslint.waits.js';

// A CSS hex colour (#RGB, #RGBA, #RRGGBB, #RRGGBBAA) standing alone, so ids like "#fade-in" or
// entities like "&#1234;" don't count.
const HEX_COLOUR = '/(^|[^0-9A-Za-z&_-])#([0-9A-Fa-f]{3,4}|[0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})(?![0-9A-Za-z_-])/';
const HEX_COLOUR_SYNTAX = ['Literal[value=HEX]', 'TemplateElement[value.raw=HEX]', 'JSXText[value=HEX]'].map(
  (selector) => ({
    selector: selector.replace('HEX', HEX_COLOUR),
    message: 'Take colours from the theme (KdColors or KdColorVars from platform_ui), not hex literals.',
  }),
);
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-types/**',
      '**/dist-e2e*/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: { allowDefaultProject: ['vitest.config.ts', 'vitest.setup.jsdom.ts', 'playwright.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    // App and platform code log through AppLogger; only tooling and the dev server print directly.
    files: ['packages/*/src/**/*.{ts,tsx}'],
    ignores: ['packages/dev_server/**', '**/*.test.{ts,tsx}', '**/test/**'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['packages/kadrel_app/src/**/*.{ts,tsx}', 'packages/platform_*/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'dev_server', message: 'The app never imports the development server.' }] },
      ],
    },
  },
  {
    // Colours come from the theme (platform_ui/src/theme); a hex literal anywhere else is a colour that
    // escaped it. Tests, the development server's pages and the asset-drawing scripts may spell colours out.
    name: 'kd/theme-colours',
    files: ['packages/*/src/**/*.{ts,tsx}'],
    ignores: ['packages/platform_ui/src/theme/**', 'packages/dev_server/**', '**/*.test.{ts,tsx}', '**/test/**'],
    rules: {
      'no-restricted-syntax': ['error', ...HEX_COLOUR_SYNTAX],
    },
  },
  {
    // A repository turns calls into results only through the one rule module: no HTTP, no catching of its own.
    files: ['packages/*/src/**/*_repository.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'dev_server', message: 'The app never imports the development server.' },
            { name: 'platform_http', message: 'Requests go through the area REST client (api/).' },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        ...HEX_COLOUR_SYNTAX,
        { selector: 'TryStatement', message: 'Map failures with a rule of repositories/result_rules.ts.' },
      ],
    },
  },
  ...layerConfigs(import.meta.dirname),
  ...waitConfigs(),
  {
    files: ['**/*.{js,mjs,cjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
);
