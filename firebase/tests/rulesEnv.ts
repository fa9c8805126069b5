// Shared set-up of the rules tests: one rules environment per file on this run's emulator, emptied before each test.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { initializeTestEnvironment, type RulesTestEnvironment, type TokenOptions } from '@firebase/rules-unit-testing';
import { setLogLevel, type Firestore } from 'firebase/firestore';
import { RULES_FILE } from '../../scripts/stack/emulators.mjs';
import { emulatorHosts, testProjectId } from '../../scripts/stack/testProject.mjs';

// Refused writes are the point here; the SDK's warning for each would only bury the results.
setLogLevel('silent');

export const hosts = emulatorHosts();

/** Says loudly that a file's rules tests are skipped, so a run without emulators is not read as a pass. */
export function warnIfSkipped(what: string): void {
  if (!hosts)
    console.warn(
      `*** ${what} rules tests SKIPPED: emulators not running (${process.env.VANTOLO_EMULATORS_MISSING}) ***`,
    );
}

export interface RulesEnv {
  /** A client signed in as `uid` (with these token claims), or a signed-out one for null. */
  as(uid: string | null, claims?: TokenOptions): Firestore;
  /** Writes documents past the rules. */
  seed(write: (db: Firestore) => Promise<unknown>): Promise<void>;
}

/**
 * Opens a rules environment under this file's own project for the surrounding describe block, empties its database
 * before each test (hooks registered after this call run after the emptying) and closes it at the end.
 */
export function useRulesEnv(tag: string): RulesEnv {
  let env: RulesTestEnvironment | undefined;
  const opened = (): RulesTestEnvironment => {
    if (!env) throw new Error('rules environment not open yet');
    return env;
  };
  beforeAll(async () => {
    const [host, port] = hosts!.firestoreHost.split(':');
    env = await initializeTestEnvironment({
      projectId: testProjectId(tag),
      firestore: { host, port: Number(port), rules: readFileSync(RULES_FILE, 'utf8') },
    });
  });
  afterAll(async () => {
    await env?.cleanup();
  });
  beforeEach(async () => {
    await opened().clearFirestore();
  });
  return {
    as: (uid, claims) =>
      (uid
        ? opened().authenticatedContext(uid, claims)
        : opened().unauthenticatedContext()
      ).firestore() as unknown as Firestore,
    seed: async (write) => {
      await opened().withSecurityRulesDisabled(async (ctx) => {
        await write(ctx.firestore() as unknown as Firestore);
      });
    },
  };
}
