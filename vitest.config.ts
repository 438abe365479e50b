/*
 * Runs the tests in jsdom unless a file chooses otherwise, with the shared path aliases and
 * `test/setup.ts` loaded before each test file.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { pathAliases } from './scripts/path_aliases.mjs';

export default defineConfig({
  plugins: [react()],
  resolve: { alias: pathAliases },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'gateway/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    restoreMocks: true,
    testTimeout: 10000,
  },
});
