/*
 * Runs the matching tests in Node, in forked processes; .e2e.ts files match no pattern here.
 */
import { defineConfig } from 'vitest/config';

/**
 * Only src takes .test.tsx files; elsewhere they are silently left out.
 */
export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'dev-service/**/*.test.ts',
      'bench/**/*.test.ts',
      'tests/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
  },
});
