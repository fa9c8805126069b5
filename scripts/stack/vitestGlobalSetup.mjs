// Vitest global setup for suites that talk to the emulators. A run started by `npm test` already has a pair
// of emulators (their hosts in the environment); a workspace run on its own starts a pair for itself.
import { startEmulators, MissingPrerequisite } from './emulators.mjs';

export default async function setup() {
  if (process.env.FIRESTORE_EMULATOR_HOST && process.env.FIREBASE_AUTH_EMULATOR_HOST) return undefined;
  // `npm test` already found them missing and said so; trying again per workspace would only repeat it.
  if (process.env.VANTOLO_EMULATORS_MISSING) return undefined;
  let emulators;
  try {
    emulators = await startEmulators();
  } catch (err) {
    if (err instanceof MissingPrerequisite) {
      console.warn(`\n*** EMULATORS UNAVAILABLE, suites that need them are skipped: ${err.message} ***\n`);
      process.env.VANTOLO_EMULATORS_MISSING = err.message;
      return undefined;
    }
    throw err;
  }
  process.env.FIRESTORE_EMULATOR_HOST = emulators.firestoreHost;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulators.authHost;
  return () => emulators.stop();
}
