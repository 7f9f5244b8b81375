/*
 * Builds the lint configuration as an ordered list: ignored paths, the recommended TypeScript
 * rules, the project's own rules, then the import limits between the folders under src. A later
 * entry wins over an earlier one for the same rule and file, so exceptions such as the one for
 * tests must come after what they relax. The layer helper turns a folder and its forbidden import
 * patterns into one entry that spares that folder's tests. Patterns match the import text as
 * written, so in the engine './totals' and '../util/number' pass while '../util' is refused.
 */
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

/** One restricted-imports rule for the production files of a folder (its tests may reach further). */
const layer = (folder, patterns) => ({
  files: [`${folder}/**/*.{ts,tsx}`],
  ignores: [`${folder}/**/__tests__/**`],
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

/**
 * A regular expression kept as text, because it is pasted into the selectors below. It is
 * unanchored and ignores case, so userPassword matches, and the optional underscore covers both
 * privateKey and private_key.
 */
const secretNames = '/(password|pinCode|pincode|jwt|private_?key|idToken|id_token|secret)/i';

/**
 * An entry holding nothing but ignores applies to the whole run; next to other keys, as in layer,
 * it exempts files from that entry only. Keep the layer folders apart: a file matched by two of
 * them would keep only the later entry's patterns, since rule options replace each other and do
 * not merge.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-check/',
      '.expo/',
      '.data/',
      'coverage/',
      'public/',
      'e2e/screenshots/',
      '*.config.js',
      'babel.config.js',
      'app.config.js',
    ],
  },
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
  {
    files: ['**/*.{ts,tsx,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs', '.cjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      // The device's resolution ('./x' is x.ts); files for one platform only are linted all the same.
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'] })],
    },
    // Packages cannot import the app back, so the search stays inside the repository.
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  // The layers. Type-only imports count too: a type that lives in the wrong layer is the first step.
  layer('src/engine', [
    {
      regex: '^(?!\\./[\\w.]+$|\\.\\./util/(number|date)$)',
      message:
        'The engine stays pure: its own modules and the util helpers number and date only (the util index also holds helpers bound to the platform).',
    },
  ]),
  layer('src/util', [
    { regex: '^\\.\\./(?!config$)', message: 'util is shared by every layer and imports none of them (only its own modules, config and packages).' },
  ]),
  layer('src/services', [
    {
      regex: '(^|/)state/store$',
      message: 'Services never import the store module: read and dispatch through appStore, or take what you need as a dependency.',
    },
    {
      regex: '(^|/)state(/index)?$',
      message: 'The state index also loads the store: import from state/types, state/actionTypes, state/selectors or state/accessors.',
    },
    { regex: '(^|/)(screens|support)(/|$)', message: 'Services never import screens.' },
  ]),
  layer('src/screens', [
    { regex: '(^|/)platform/clouddb(/|$)', message: 'Screens reach the cloud through services/reads, never the database port itself.' },
  ]),
);
