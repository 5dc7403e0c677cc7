/*
 * Sets the lint rules: the recommended JavaScript and TypeScript sets, with the project's own
 * entry after them because later entries override earlier ones. Unused names pass if they start
 * with an underscore, and any use of innerHTML or outerHTML as a property is an error.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * The first entry holds nothing but ignores, which makes it apply to the whole run and not just to
 * one rule set.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-phone/',
      'data/',
      'android/',
      'ios/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'bench/results*',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        console: 'readonly',
        process: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
      },
    },
    rules: {
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-properties': [
        'error',
        {
          property: 'innerHTML',
          message: 'Use textContent or DOM calls; server texts never reach innerHTML.',
        },
        { property: 'outerHTML', message: 'Use textContent or DOM calls.' },
      ],
    },
  },
);
