import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    root: import.meta.dirname,
    environment: 'node',
    include: ['src/**/*.test.ts'],
    // TEST_DATABASE=postgres: the suite runs on a PostgreSQL cluster started for the run.
    globalSetup: ['src/testing/postgres-setup.ts'],
    // Every reply of every test is held to the schema its operation declares.
    setupFiles: ['src/testing/reply-check-setup.ts'],
    // Password hashing makes each file's seeding take a moment.
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
