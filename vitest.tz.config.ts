/*
 * Runs the `.tz.test.ts` files that the main config excludes, passing if none exist.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.tz.test.ts'],
    environment: 'node',
    passWithNoTests: true,
    setupFiles: ['test/setup/date-library.ts'],
  },
});
