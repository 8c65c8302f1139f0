import { defineConfig } from 'vitest/config';

// Dates in the office are local-calendar dates: every run sees the office's own zone.
process.env.TZ = 'Asia/Karachi';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test-server/**/*.test.ts', 'scripts/**/*.test.ts'],
    testTimeout: 20_000,
    // Records compare by what they hold, however much of them has been used since they were read.
    setupFiles: ['src/test_support/equality.ts'],
  },
});
