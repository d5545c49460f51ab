import { defineConfig } from 'vitest/config';

// Browser tests: the built app in real Chromium, driven by playwright-core. The files share
// fixed loopback ports for the stand-in service, so they run one at a time.
export default defineConfig({
  test: {
    include: ['tests/browser/**/*.browser.test.ts'],
    environment: 'node',
    globalSetup: ['tests/browser/globalSetup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
