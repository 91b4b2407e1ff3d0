/*
 * Builds the lint configuration as a list whose later entries add to or override earlier ones:
 * ignored folders, the recommended JavaScript, TypeScript and Svelte sets, then project settings.
 * Svelte components and .svelte.ts modules also get type information through the TypeScript
 * parser.
 */
import js from '@eslint/js';
import ts from 'typescript-eslint';
import svelte from 'eslint-plugin-svelte';
import globals from 'globals';
import svelteConfig from './svelte.config.js';

/**
 * An object holding just "ignores" excludes folders from the whole run; another key beside it
 * would narrow it to that entry.
 */
export default ts.config(
  {
    ignores: [
      'dist/',
      'dist-e2e/',
      'dist-e2e-simulator/',
      'dist-e2e-store/',
      'dist-bench/',
      'dist-long-tasks/',
      'node_modules/',
      'logs/',
      'devserver/data/',
      'android/',
      'ios/',
      'reports/',
      '.stryker-tmp/',
    ],
  },
  js.configs.recommended,
  ...ts.configs.recommended,
  ...svelte.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.svelte', '**/*.svelte.ts'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        extraFileExtensions: ['.svelte'],
        parser: ts.parser,
        svelteConfig,
      },
    },
  },
);
