/*
 * Runs the tests under Node after a shared global setup.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    globalSetup: ['../scripts/stack/vitestGlobalSetup.mjs'],
    testTimeout: 30000,
    hookTimeout: 60000,
  },
});
