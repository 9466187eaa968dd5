/**
 * Builds the ESLint flat config from Expo's shared rules plus entries that adjust them by path,
 * and turns log calls that mention a sensitive name into errors.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// A log call must never carry a token, a password, a code or a secret.
const SECRET_NAME = '/(token|password|passwd|secret|code|otp|phone)/i';
/**
 * The selectors below append a descendant match, so a name counts at any depth in the call:
 * `console.warn(user.phone)` is reported.
 */
const LOG_CALLEE =
  "CallExpression:matches([callee.object.name='console'], [callee.name=/^log/], [callee.property.name=/^log/])";

// Order matters: later entries override earlier ones for the same rule. The entry holding only
// `ignores` applies globally; another key would limit it to that entry.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'e2e/artifacts/*', 'public/*'],
  },
  {
    files: ['*.config.js', 'scripts/**/*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // jest.mock factories must require their replacement lazily.
    files: ['jest/**/*.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: `${LOG_CALLEE} Identifier[name=${SECRET_NAME}]`,
          message: 'Never log a token, password, code, secret or phone number.',
        },
        {
          selector: `${LOG_CALLEE} MemberExpression > Identifier.property[name=${SECRET_NAME}]`,
          message: 'Never log a token, password, code, secret or phone number.',
        },
      ],
    },
  },
]);
