// Shared set-up of the ledger's rules tests: one rules environment per file on this run's emulator.
import { readFileSync } from 'node:fs';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { setLogLevel, type Firestore } from 'firebase/firestore';
import { RULES_FILE } from '../../scripts/stack/emulators.mjs';
import { emulatorHosts, testProjectId } from '../../scripts/stack/testProject.mjs';

// Refused writes are the point here; the SDK's warning for each would only bury the results.
setLogLevel('silent');

export const hosts = emulatorHosts();

export async function rulesEnv(tag: string): Promise<RulesTestEnvironment> {
  const [host, port] = hosts!.firestoreHost.split(':');
  return initializeTestEnvironment({
    projectId: testProjectId(tag),
    firestore: { host, port: Number(port), rules: readFileSync(RULES_FILE, 'utf8') },
  });
}

export const as = (env: RulesTestEnvironment, uid: string | null): Firestore =>
  (uid ? env.authenticatedContext(uid) : env.unauthenticatedContext()).firestore() as unknown as Firestore;

/** Writes documents past the rules. */
export async function seed(env: RulesTestEnvironment, write: (db: Firestore) => Promise<unknown>): Promise<void> {
  await env.withSecurityRulesDisabled(async (ctx) => {
    await write(ctx.firestore() as unknown as Firestore);
  });
}
