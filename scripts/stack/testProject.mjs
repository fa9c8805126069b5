// Each test file gets its own emulator project id, so files running in parallel never wipe each other's data.
import { resetEmulators } from './emulators.mjs';

export function emulatorHosts() {
  const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;
  const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!firestoreHost || !authHost) return null;
  return { firestoreHost, authHost };
}

/**
 * Why the emulators cannot be used in this run, or undefined when they can. Suites that need them skip
 * with this reason (`describe.skipIf(emulatorsMissing())`), and the run prints it loudly.
 */
export function emulatorsMissing() {
  if (process.env.VANTOLO_EMULATORS_MISSING) return process.env.VANTOLO_EMULATORS_MISSING;
  return emulatorHosts() ? undefined : 'FIRESTORE_EMULATOR_HOST / FIREBASE_AUTH_EMULATOR_HOST no están definidos';
}

/** A project id unique to this test file (worker id plus a random part). */
export function testProjectId(tag = '') {
  const worker = process.env.VITEST_POOL_ID ?? process.env.VITEST_WORKER_ID ?? '0';
  const rand = Math.random().toString(36).slice(2, 8);
  return `demo-vantolo-${worker}${tag ? `-${tag}` : ''}-${rand}`;
}

export async function resetProject(projectId) {
  const hosts = emulatorHosts();
  if (!hosts) throw new Error('emulators not running');
  await resetEmulators(hosts, projectId);
}
