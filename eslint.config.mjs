import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';

import layerList from './layers.cjs';
import catchRule from './scripts/lint/catchSaysWhy.cjs';

const { pureFolders } = layerList;

// Pure modules load in plain Node and in page code; the dependency rules check what they reach
// through other files, this catches a direct import while the code is being typed.
const pureModules = [
  'src/config.ts',
  `src/{${pureFolders.join(',')}}/**/!(use[A-Z]*).ts`,
  'tools/*/page/**/*.ts',
];

// A focused test would silently skip the rest of its file.
const focusedTests = ['it', 'test', 'describe'].map((name) => ({
  object: name,
  property: 'only',
  message: 'it skips the rest of its file.',
}));

// The flows against the web view double: "nothing else happened" holds after the barrier, never
// after a sleep, which passes whenever the late effect is later than the guess.
const fixedSleep =
  'a fixed sleep proves nothing: wait for the state with eventually(), or for the barrier with settled() (test/webview/settled.ts).';
const flowFiles = [
  'test/e2e/**/*.ts',
  'test/e2e/**/*.tsx',
  'test/webview/**/*.e2e.test.tsx',
  'bench/**/*.e2e.tsx',
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.expo/',
      'src/generated/',
      'tools/generated/',
      'tools/doctor/dist/',
      'coverage/',
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs['recommended-latest'].rules,
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', '**/*.e2e.tsx'],
    rules: {
      'no-restricted-properties': ['error', ...focusedTests],
      'no-restricted-globals': [
        'error',
        { name: 'fit', message: 'it skips the rest of its file.' },
        { name: 'fdescribe', message: 'it skips the rest of its file.' },
      ],
    },
  },
  {
    files: flowFiles,
    rules: {
      'no-restricted-properties': [
        'error',
        ...focusedTests,
        { property: 'waitForTimeout', message: fixedSleep },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: "CallExpression[callee.name='setTimeout']", message: fixedSleep },
        { selector: "CallExpression[callee.property.name='setTimeout']", message: fixedSleep },
      ],
    },
  },
  {
    files: pureModules,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react-native',
                'react-native-*',
                'expo',
                'expo-*',
                '@react-native*',
                'react',
              ],
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // Every failure the app meets is in its log with the cause, or a comment says why not.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/*/page/**'],
    plugins: { local: catchRule },
    rules: { 'local/catch-says-why': 'error' },
  },
  {
    // Page code runs in the shop's page, which has no app log.
    files: ['src/*/page/**/*.ts'],
    plugins: { local: catchRule },
    rules: { 'local/catch-says-why': ['error', { pageCode: true }] },
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        __dirname: 'readonly',
        console: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
