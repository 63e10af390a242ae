import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';

// Pure modules are loaded in plain Node and by page code: they must not reach for the platform.
const pureModules = [
  'src/config.ts',
  'src/shop/shopAddress.ts',
  'src/shop/shopProbe.ts',
  'src/web/linkPolicy.ts',
  'src/web/loadErrors.ts',
  'src/web/bridgeProtocol.ts',
  'src/web/bridgeHost.ts',
  'src/web/pageEvaluator.ts',
  'src/web/pageScripts.ts',
  'src/print/billScript.ts',
  'src/print/billLines.ts',
  'src/print/receipt.ts',
  'src/print/decodeReceipt.ts',
  'src/app/versionDocument.ts',
  'src/app/versionFetch.ts',
  'src/voice/speechInput.ts',
  'src/*/page/**/*.ts',
  'tools/*/page/**/*.ts',
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.expo/',
      'src/generated/',
      'tools/generated/',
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
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: pureModules,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: ['react-native', 'react-native-*', 'expo', 'expo-*', '@react-native*', 'react'],
        },
      ],
    },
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
