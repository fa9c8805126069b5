import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    // happy-dom serves both the views and the Firebase SDK, which reaches the emulators from it.
    environment: 'happy-dom',
    globalSetup: ['../scripts/stack/vitestGlobalSetup.mjs'],
    env: { TZ: 'America/Lima' },
    testTimeout: 30000,
    hookTimeout: 60000,
  },
});
