import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    root: import.meta.dirname,
    environment: 'node',
    include: ['src/**/*.test.ts'],
    // Password hashing makes each file's seeding take a moment.
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
