// @ts-check
const eslint = require('@eslint/js');
/**
 * The TypeScript rule sets are pulled in through extends under a .ts pattern, so they leave plain
 * scripts such as this one, with its require calls, alone.
 */
const tseslint = require('typescript-eslint');
/**
 * Its processor lifts inline templates out of components as HTML, so the block for .html files
 * checks them too.
 */
const angular = require('angular-eslint');
/**
 * Shared with the root configuration: a change there alters the import rule in both places.
 */
const publicImports = require('../eslint.public-imports.cjs');

// A file takes settings from each block that matches it. A script under public matches both
// JavaScript blocks, so it is parsed as a classic script and its browser globals add to the ones
// from the general block.
module.exports = tseslint.config(
  {
    ignores: [
      'www/**',
      'www-native/**',
      'android/**',
      'ios/**',
      '.angular/**',
      'node_modules/**',
      'out-tsc/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      ...publicImports,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    rules: publicImports,
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        require: 'readonly',
        module: 'writable',
      },
    },
  },
  {
    // Plain scripts the page loads before the app: browser globals only.
    files: ['public/**/*.js'],
    languageOptions: {
      sourceType: 'script',
      globals: {
        location: 'readonly',
        document: 'readonly',
        MutationObserver: 'readonly',
        requestAnimationFrame: 'readonly',
        setTimeout: 'readonly',
      },
    },
  },
);
