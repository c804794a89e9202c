/*
 * Gathers the contract, app and server suites into one Vitest run, each keeping its own settings.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: ['contract/vitest.config.ts', 'app/vitest.config.ts', 'server/vitest.config.ts'],
  },
});
