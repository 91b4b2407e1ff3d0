/*
 * Splits the tests into four Vitest projects by path and file suffix, each with its own
 * environment, plugins and limits. Vitest prefers this config to vite.config.ts, so projects that
 * compile Svelte code must add the plugin themselves.
 */
import { defineConfig } from 'vitest/config';
import { svelte } from '@sveltejs/vite-plugin-svelte';
import { svelteTesting } from '@testing-library/svelte/vite';

/**
 * A name like src/a.dom.test.ts matches the unit include too; without the unit exclude it would
 * also run in Node, with no DOM. The e2e files share one global setup and run one at a time.
 */
export default defineConfig({
  test: {
    projects: [
      {
        extends: true,
        plugins: [svelte()],
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.js', 'simulator/**/*.test.ts'],
          exclude: ['src/**/*.dom.test.ts'],
        },
      },
      {
        extends: true,
        plugins: [svelte(), svelteTesting()],
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.dom.test.ts'],
          setupFiles: ['src/dom-test-setup.ts'],
        },
      },
      {
        extends: true,
        // The app's own session code (runes) also runs against the server here.
        plugins: [svelte()],
        test: {
          name: 'devserver',
          environment: 'node',
          include: ['devserver/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          fileParallelism: false,
          testTimeout: 45000,
          hookTimeout: 120000,
        },
      },
    ],
  },
});
