// Flat config: Expo's rules, Prettier owns formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const features = ['./src/account', './src/forum', './src/media', './src/people'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'dist-*/*', '.expo/*', 'node_modules/*', 'coverage/*', 'devserver/data/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      // Notices are the app's only failure report; console output could leak tokens or codes.
      'no-console': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // The layers import one way: features -> ui, queries, service, platform; queries -> service.
    files: ['src/**/*.{ts,tsx}', 'devserver/src/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      // require() counts too: the development pages are required behind a build-time condition.
      'import/no-cycle': ['error', { ignoreExternal: true, commonjs: true }],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/ui',
              from: ['./src/app', './src/queries', ...features],
              message: 'The kit imports no feature, nothing of queries/ or app/.',
            },
            {
              target: './src/queries',
              from: features,
              message: 'queries/ imports service/, never a feature.',
            },
            {
              // The session token and the member's counters live in the store, which imports
              // nothing of queries/ or the features; the rest of app/ is the composition root.
              target: './src/queries',
              from: './src/app',
              except: ['./store'],
              message: 'queries/ uses app/store only.',
            },
            {
              target: './src/service',
              from: ['./src/app', './src/ui', './src/queries', ...features],
              message: 'service/ sits below every other layer.',
            },
            {
              // Features reach app/ for the store and the route types only (neither imports a
              // feature); everything else there is the composition root.
              target: features,
              from: './src/app',
              except: ['./store', './navigation/routes.ts'],
              message: 'Features use app/store and app/navigation/routes only.',
            },
          ],
        },
      ],
    },
  },
  {
    // useLoopbackServer registers jest hooks, not React hooks.
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
