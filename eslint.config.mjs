import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const secretNames = '/(password|pinCode|pincode|jwt|private_?key|idToken|id_token|secret)/i';

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'dist-check/', '.expo/', '.data/', 'coverage/', 'public/', 'e2e/screenshots/', '*.config.js', 'babel.config.js', 'app.config.js'] },
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': ['error', { 'ts-ignore': true, 'ts-nocheck': true, 'ts-expect-error': 'allow-with-description' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.object.name='console'] Identifier[name=${secretNames}]`,
          message: 'Secrets never reach a log.',
        },
        {
          selector: `CallExpression[callee.object.name='console'] MemberExpression > Identifier.property[name=${secretNames}]`,
          message: 'Secrets never reach a log.',
        },
      ],
    },
  },
  {
    files: ['**/__tests__/**', 'test/**', 'e2e/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
