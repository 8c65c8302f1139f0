import { defineConfig } from 'vitest/config';

process.env.TZ = 'Asia/Karachi';

// Browser tests: each file starts its own server on loopback and its own Chromium.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
  },
});
