import { defineConfig } from 'vitest/config';

// Tests that run in plain Node: the stand-in platform itself and the services against a running stand-in.
export default defineConfig({
  test: {
    include: ['dev-platform/**/*.test.ts', 'tests/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
  },
});
