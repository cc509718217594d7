import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts'],
    exclude: ['**/*.tz.test.ts', 'node_modules/**'],
    environment: 'node',
    restoreMocks: true,
  },
});
