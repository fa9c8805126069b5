/*
 * Runs the tests under Node after one global setup, with Lima time and one-minute limits.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    globalSetup: ['../scripts/stack/vitestGlobalSetup.mjs'],
    env: { TZ: 'America/Lima', METADATA_SERVER_DETECTION: 'none' },
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
