// Starts the real backend in this test process on 127.0.0.1 (a free port), on the simulated fixture provider,
// and points the app at it. The Auth emulator signs every client account into its default project whatever
// project the client names, so the backend checks tokens against that project; it writes the Firestore of
// `projectId` (a test file's own project) when given. Its feed runs on the tests' clock (testFeedClock) unless a
// test passes a clock of its own.
import { setAppConfig } from '../config';
import { DEFAULT_PROJECT } from '../../../scripts/stack/emulators.mjs';
import { buildApp } from '../../../server/src/app';
import { testConfig } from '../../../server/src/config';

export async function startRealBackend(now?: () => Date, projectId = DEFAULT_PROJECT) {
  process.env.METADATA_SERVER_DETECTION = 'none';
  // shared figures (a match's stakes, a group's figures) are folded in as a deployed backend does, every 100 ms
  const app = await buildApp(
    testConfig({ projectId, authProjectId: DEFAULT_PROJECT, foldIntervalMs: 100, ...(now ? { now } : {}) }),
  );
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  setAppConfig({ backendUrl: address });
  return { url: address, close: () => app.close() };
}
