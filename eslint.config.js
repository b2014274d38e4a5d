import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// ---- the layers: imports go downwards only (routes → screens → widgets → providers → helpers → models → platform)

/** An import of one of `folders`, however many levels up it is reached from. */
const into = (...folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`;

const gateways =
  'helpers/(database_service|real_time_database_service|cloud_storage_service|auth_service|db_helper|database/)';
const gatewayRule = {
  regex: `^(\\.\\./)+${gateways}`,
  allowTypeImports: true,
  // The texts of a refused write are the gateway's to choose and the views' to show.
  allowImportNames: ['rateLimitDialogTexts'],
  message:
    "Views reach the gateways only through state objects: put the call in a state object of src/providers (app-wide, or one of the screen's ScopedRoot) and call that.",
};

/** One entry per folder, since a later entry for the same files replaces the rule rather than adding to it. */
const layer = (files, patterns, ignores = []) => ({
  files,
  // Tests put layers together on purpose (a screen's test support, a stand-in page).
  ignores: ['**/*.test.*', '**/*.test_support.*', ...ignores],
  rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
});

const layers = [
  layer(
    ['src/platform/**'],
    [
      {
        regex: into(
          'helpers',
          'models',
          'providers',
          'routes',
          'screens',
          'widgets',
          'utils',
          'app_state',
          'my_app',
          'start_app',
          'picture_cache',
        ),
        message:
          'src/platform stands for the platform and knows nothing of the app: give it what it needs through an interface or a parameter, or put the code in the app folder that uses it.',
      },
    ],
  ),
  layer(
    ['src/models/**'],
    [
      {
        regex: into('providers', 'widgets', 'screens', 'routes'),
        message:
          'Records and enumerations know no state or views: put what needs them in src/providers (state) or src/widgets (views), and pass plain values in.',
      },
    ],
  ),
  layer(
    ['src/helpers/**', 'src/utils/**'],
    [
      {
        regex: into('providers', 'widgets', 'screens', 'routes'),
        message:
          'Gateways and shared helpers sit below the state objects and views: move the code that needs them up into src/providers, or pass what it needs in as a parameter.',
      },
    ],
    // Utils.getUserData keeps the name callers know and delegates to the profile cache, a state object.
    ['src/utils/utils.ts'],
  ),
  layer(
    ['src/widgets/**'],
    [
      {
        regex: into('screens', 'routes'),
        message:
          'Widgets are parts of pages and cannot know the pages: open a page by route name (appNavigator.pushNamed), take it from a context a screen provides, or move the code up into src/screens or src/routes.',
      },
      gatewayRule,
    ],
  ),
  layer(['src/screens/**', 'src/routes/**'], [gatewayRule]),
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'data', 'public', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error', 'info', 'debug'] }],
    },
  },
  ...layers,
  {
    // A promise nobody waits for hides its failure; one handed where a plain callback is expected is not awaited.
    files: ['src/**/*.{ts,tsx}', 'cloud/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
);
