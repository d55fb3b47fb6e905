import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{core,app,service,scripts}/**/*.test.ts'],
    exclude: ['**/node_modules/**', '**/dist/**'],
    environment: 'node',
  },
});
