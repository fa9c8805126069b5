// What the browser benches share: their number arguments, medians, and the emulators they run on.
import { resetEmulators, startEmulators } from '../../scripts/stack/emulators.mjs';

/** `--name N` from the command line, else the fallback. */
export const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
};

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * The emulators of the environment (FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST), or a pair of its own
 * whose stop goes to `cleanup`; either way emptied for the project and named in the environment.
 */
export async function benchEmulators(
  project: string,
  cleanup: Array<() => Promise<unknown>>,
): Promise<{ firestoreHost: string; authHost: string }> {
  let firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;
  let authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!firestoreHost || !authHost) {
    const emulators = await startEmulators({});
    cleanup.push(() => emulators.stop());
    ({ firestoreHost, authHost } = emulators);
    process.env.FIRESTORE_EMULATOR_HOST = firestoreHost;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = authHost;
  }
  await resetEmulators({ firestoreHost: firestoreHost!, authHost: authHost! }, project);
  return { firestoreHost: firestoreHost!, authHost: authHost! };
}
