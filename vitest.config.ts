import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts'],
    exclude: ['**/*.tz.test.ts', 'node_modules/**'],
    environment: 'node',
    restoreMocks: true,
    setupFiles: ['test/setup/date-library.ts', 'test/setup/sanitizer.ts', 'test/setup/on-demand-code.ts'],
    // Above the 5 s default: these limits catch a hang, and the machine may be shared with
    // other test runs that make an ordinary test several times slower. The heavy tests
    // carry a limit of their own (test/harness/time-limits.ts).
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
