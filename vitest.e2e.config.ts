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
    // A poll waits as long as a locator does (the pages' five seconds): on a busy machine a change
    // that passes through a 400 ms save and a render can take longer than the default second.
    expect: { poll: { timeout: 5_000 } },
  },
});
