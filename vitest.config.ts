import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{core,app,service,scripts}/**/*.test.ts'],
    exclude: ['**/node_modules/**', '**/dist/**'],
    environment: 'node',
    // What code under test prints is shown for a failing test only: a green run is its summary.
    silent: 'passed-only',
    // Many tests run real servers and processes on loopback; a busy machine makes them slow.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    setupFiles: ['service/src/testing/vitestSetup.ts'],
  },
});
