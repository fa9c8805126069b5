import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, it } from 'vitest';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  setLogLevel,
  updateDoc,
  where,
  type Firestore,
} from 'firebase/firestore';
import { RULES_FILE } from '../../scripts/stack/emulators.mjs';
import { emulatorHosts, testProjectId } from '../../scripts/stack/testProject.mjs';

setLogLevel('silent');

const hosts = emulatorHosts();
if (!hosts)
  console.warn(
    `*** tipsters rules tests SKIPPED: emulators not running (${process.env.VANTOLO_EMULATORS_MISSING}) ***`,
  );

describe.skipIf(!hosts)('tipsters rules', () => {
  let env: RulesTestEnvironment;
  const ana = (): Firestore => env.authenticatedContext('ana').firestore() as unknown as Firestore;
  const anon = (): Firestore => env.unauthenticatedContext().firestore() as unknown as Firestore;

  beforeAll(async () => {
    const [host, port] = hosts!.firestoreHost.split(':');
    env = await initializeTestEnvironment({
      projectId: testProjectId('tipsters-rules'),
      firestore: { host, port: Number(port), rules: readFileSync(RULES_FILE, 'utf8') },
    });
    await env.withSecurityRulesDisabled(async (ctx) => {
      await setDoc(doc(ctx.firestore() as unknown as Firestore, 'tipsters/gol-seguro'), {
        name: 'Gol Seguro',
        active: true,
      });
    });
  });
  afterAll(() => env?.cleanup());

  it('lets a signed-in user read the list and one group', async () => {
    await assertSucceeds(getDocs(query(collection(ana(), 'tipsters'), where('active', '==', true))));
    await assertSucceeds(getDoc(doc(ana(), 'tipsters/gol-seguro')));
  });

  it('hides the list from signed-out visitors', async () => {
    await assertFails(getDocs(collection(anon(), 'tipsters')));
  });

  it.each([
    {
      what: 'add a group',
      write: (fs: Firestore) => setDoc(doc(fs, 'tipsters/nuevo'), { name: 'Nuevo', active: true }),
    },
    { what: 'rename a group', write: (fs: Firestore) => updateDoc(doc(fs, 'tipsters/gol-seguro'), { name: 'Otro' }) },
    { what: 'delete a group', write: (fs: Firestore) => deleteDoc(doc(fs, 'tipsters/gol-seguro')) },
  ])('lets no client $what', async ({ write }) => {
    await assertFails(write(ana()));
  });
});
