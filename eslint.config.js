import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

// The browser and the clock are reached only through platform/web and runtime/.
const boundary = {
  'no-restricted-globals': [
    'error',
    ...[
      'fetch',
      'localStorage',
      'sessionStorage',
      'navigator',
      'location',
      'setTimeout',
      'setInterval',
      'clearTimeout',
      'clearInterval',
      'XMLHttpRequest',
    ].map((name) => ({
      name,
      message: 'Go through the platform layer or the screen runtime.',
    })),
  ],
  'no-restricted-properties': [
    'error',
    ...['fetch', 'localStorage', 'navigator', 'location', 'setTimeout', 'setInterval'].map((property) => ({
      object: 'window',
      property,
      message: 'Go through the platform layer or the screen runtime.',
    })),
  ],
};

// Screens and components use the device's own capabilities through `platform()` (app runtime, location,
// dialler, clipboard, pictures, carrier and WeChat login, push), but storage, HTTP, uploads, cloud
// functions and sharing only through common/, which adds the app's conventions to them: session keys,
// headers and the busy indicator, envelopes, the copied-link toast. Nor do they pick an implementation.
const screenLayer = {
  'no-restricted-syntax': [
    'error',
    {
      selector:
        "MemberExpression[object.type='CallExpression'][object.callee.name='platform'][property.name=/^(storage|http|uploader|cloud|share)$/]",
      message:
        'Use common/ (session, request, cloud, share) for storage, HTTP, uploads, cloud functions and sharing.',
    },
  ],
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        {
          group: ['**/platform/web', '**/platform/web/*', '**/platform/fake', '**/platform/fake/*'],
          message: 'Screens use platform(), never an implementation.',
        },
      ],
    },
  ],
};

// SQL stays in the store and the repositories; only the store knows which engine is behind it, so the
// services run on SQLite or PostgreSQL alike.
const RAW_DB = 'Use a repository on the store (and its transaction), not a database driver or handle.';
const DRIVERS = {
  paths: [
    { name: 'better-sqlite3', message: RAW_DB },
    { name: 'pg', message: RAW_DB },
  ],
  patterns: [{ group: ['**/db/sqlite', '**/db/postgres'], message: RAW_DB }],
};
const sqlOutsideRepos = [
  { selector: 'CallExpression[callee.property.name=/^(prepare|pragma)$/]', message: RAW_DB },
  {
    selector:
      'CallExpression[callee.object.property.name=/^(store|kelvoraStore)$/][callee.property.name=/^(get|all|run|insert)$/]',
    message: RAW_DB,
  },
];
const databaseLayer = {
  'no-restricted-syntax': ['error', ...sqlOutsideRepos],
  'no-restricted-imports': ['error', DRIVERS],
};
// Routes do not even hold the store: they reach repositories and the transaction through the context.
const routeLayer = {
  'no-restricted-syntax': [
    'error',
    ...sqlOutsideRepos,
    {
      selector:
        'MemberExpression[property.name=/^(kelvoraStore|store)$/][object.name=/^(app|opts|options)$/]',
      message: RAW_DB,
    },
  ],
  'no-restricted-imports': [
    'error',
    {
      ...DRIVERS,
      patterns: [
        { group: ['**/db/index', '**/db/store', '**/db/sqlite', '**/db/postgres'], message: RAW_DB },
      ],
    },
  ],
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'app/dist/',
      'data/',
      'test-results/',
      'playwright-report/',
      'bench/out/',
      'app/static/html/*.html',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': ['error', { allow: ['warn', 'error'] }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/require-default-prop': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      // Service HTML is shown only through the sanitising RichText component.
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['app/src/platform/web/**', 'app/src/runtime/**', 'app/src/**/*.test.ts', 'app/src/main.ts'],
    rules: boundary,
  },
  {
    files: ['app/src/pages/**', 'app/src/components/**'],
    ignores: ['app/src/**/*.test.ts'],
    rules: screenLayer,
  },
  { files: ['app/src/components/RichText.vue'], rules: { 'vue/no-v-html': 'off' } },
  {
    files: ['server/**', 'scripts/**', 'bench/**', 'e2e/**', '*.config.*', 'app/vite.config.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['server/db/**', 'server/**/repo*.ts', 'server/**/*.test.ts', 'server/testing/**'],
    rules: databaseLayer,
  },
  { files: ['server/*/routes/**/*.ts', 'server/portal/*/routes.ts'], rules: routeLayer },
);
