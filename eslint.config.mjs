import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import { builtinModules } from 'node:module';

// The app's layers, lowest first. Core and the native bindings are the ground everything stands
// on; shared holds pieces every console uses; the session is the signed-in account the consoles
// share; the features are the consoles and the child agent; main, at the top, wires the screens
// into route tables. A layer imports only from the layers below it, and a feature from no other.
const features = ['parent', 'admin', 'agent', 'onboarding'];
// A regex, not a gitignore pattern: gitignore would read a leading "#" as a comment.
const appFolders = (folders) => `^#/(${folders.join('|')})/`;
const noTestHelpers = {
  regex: '^#/(test|(.+/)?testing)/',
  message: 'Test helpers stay out of the product.',
};
// A relative path out of a folder would pass the layer rules unseen; the app's assets are not code.
const throughTheAlias = {
  regex: '^\\.\\./(?!(\\.\\./)*assets/)',
  message: 'Reach another folder of app/src through #/.',
};
const layerRule = (forbidden, message) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        ...(forbidden.length > 0 ? [{ regex: appFolders(forbidden), message }] : []),
        noTestHelpers,
        throughTheAlias,
      ],
    },
  ],
});
// Tests and their helpers set up whatever their subject meets, so the layers bind the product only.
const testFiles = ['app/src/**/*.test.{ts,tsx}', 'app/src/**/testing/**', 'app/src/test/**'];
const appLayers = [
  {
    folders: ['core', 'native'],
    forbidden: ['shared', 'session', ...features, 'main'],
    message: 'Core and the native bindings import only each other; move what they need down.',
  },
  {
    folders: ['shared'],
    forbidden: ['session', ...features, 'main'],
    message: 'Shared pieces import no session or console; pass what they need in.',
  },
  {
    folders: ['session'],
    forbidden: [...features, 'main'],
    message: 'The session imports no console; the consoles build on it.',
  },
  ...features.map((feature) => ({
    folders: [feature],
    forbidden: [...features.filter((other) => other !== feature), 'main'],
    message: 'A console reaches another only through the session and shared layers.',
  })),
  // The top imports every layer, but like them no test helper.
  { folders: ['main'], forbidden: [] },
];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/data/**', 'app/.expo/**', 'app/dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  prettier,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-definitions': ['error', 'type'],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  ...appLayers.map(({ folders, forbidden, message }) => ({
    files: folders.map((folder) => `app/src/${folder}/**/*.{ts,tsx}`),
    ignores: testFiles,
    rules: layerRule(forbidden, message),
  })),
  {
    // The domain package runs unchanged in a browser and on React Native, and knows no layer above it.
    files: ['packages/domain/src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: builtinModules.map((name) => ({
            name,
            message: 'The domain runs in a browser and on React Native: no Node built-ins.',
          })),
          patterns: [
            {
              group: ['node:*'],
              message: 'The domain runs in a browser and on React Native: no Node built-ins.',
            },
            {
              group: ['@halvio/*'],
              message: 'The domain imports nothing of the app, the backend or the server.',
            },
            {
              regex: '^((\\.\\./)+(app|server|backend|bench|e2e)(/|$)|#/)',
              message: 'The domain imports nothing of the app, the backend or the server.',
            },
          ],
        },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: 'Take the time from a Clock.' },
      ],
    },
  },
  {
    // The app takes the time from its clock provider, like the packages it builds on.
    files: ['app/src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: 'Take the time from a Clock.' },
      ],
    },
  },
  {
    // The server serves the app's builds but never runs its code.
    files: ['server/src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@halvio/app', '@halvio/app/*'],
              message: 'The server never imports the app.',
            },
            { regex: '^((\\.\\./)+app(/|$)|#/)', message: 'The server never imports the app.' },
          ],
        },
      ],
    },
  },
  {
    // Build and tool scripts run in Node; Expo and Jest read their configs as CommonJS.
    files: ['app/*.js', 'app/scripts/**/*.mjs', 'scripts/**/*.mjs'],
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        URL: 'readonly',
      },
    },
  },
  {
    files: ['app/*.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { module: 'writable', require: 'readonly' },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
