// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import publicImports from './eslint.public-imports.cjs';

/**
 * Entries apply in order, and a later one overrides an earlier one for files both match. The first
 * holds nothing but ignores, so it shuts those paths out of the whole run. An unused argument
 * passes when its name starts with an underscore; an unused local variable does not.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'mobile/**',
      'bench/.cache/**',
      'data/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  { rules: publicImports },
  {
    files: ['**/*.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
      },
    },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { module: 'writable' } },
  },
);
