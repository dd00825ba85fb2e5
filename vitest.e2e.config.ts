import { defineConfig } from 'vitest/config';

// Browser tests: playwright-core drives the system's Chromium against the built client
// (dist-standalone) served by the stand-in server that the global setup starts.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
    // Scroll and fade animations run up to a second; a busy machine needs more than the
    // default second for a poll to see where they end.
    expect: { poll: { timeout: 5_000 } },
  },
});
