import { defineConfig } from 'vitest/config';

// Browser tests of the whole system. One stack (emulators, backend, built app, Chromium) per run, started by
// the global setup; the files share it, so they run one after another and reset it between tests.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/**/*.e2e.test.ts'],
    globalSetup: ['./harness/globalSetup.ts'],
    fileParallelism: false,
    env: { TZ: 'America/Lima', METADATA_SERVER_DETECTION: 'none' },
    testTimeout: 120_000,
    hookTimeout: 300_000,
  },
});
