// The emulators a bench runs on: the ones a test run already started (their hosts in the environment), else a
// pair of its own, stopped by `stop`. Either way the hosts are set in the environment for firebase-admin.
import { emulatorHosts } from '../../scripts/stack/testProject.mjs';
import { startEmulators } from '../../scripts/stack/emulators.mjs';

export async function benchEmulators() {
  // firebase-admin must not look for a cloud metadata server on a developer machine
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  const running = emulatorHosts();
  const emulators = running ? null : await startEmulators();
  const hosts = running ?? { firestoreHost: emulators!.firestoreHost, authHost: emulators!.authHost };
  process.env.FIRESTORE_EMULATOR_HOST = hosts.firestoreHost;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = hosts.authHost;
  return { hosts, stop: async () => void (await emulators?.stop()) };
}
