import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Vitest's reporter prints failures with Map.groupBy, which Node 20 lacks: without this a failing test
// crashes the report instead of showing why it failed.
if (!('groupBy' in Map)) {
  Object.defineProperty(Map, 'groupBy', {
    value<K, T>(items: Iterable<T>, key: (item: T, index: number) => K): Map<K, T[]> {
      const groups = new Map<K, T[]>();
      let i = 0;
      for (const item of items) {
        const k = key(item, i++);
        const list = groups.get(k);
        if (list) list.push(item);
        else groups.set(k, [item]);
      }
      return groups;
    },
  });
}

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
